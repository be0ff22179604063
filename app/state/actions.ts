/*
 * Makes the action records that go to the store and derives from the creators the union
 * `AppAction`. Creators come from the two helpers below, which bind a type text, from
 * `createCrudActions`, whose results are exported again under payload types, or are written out
 * where neither fits. Each section collects its creators in a group object, and the union is built
 * from the groups, not from the single exports, so a creator left out of its group is missing from
 * the union. Creators keep no state: a call returns a new record that holds its arguments by
 * reference.
 */
import type { PayloadAction, PlainAction } from './Action';
import {
  RESPONSE_SUCCESS,
  commentTypes,
  companiesTypes,
  feedTypes,
  filterTypes,
  generalTypes,
  reportListTypes,
  signalTypes,
  userTypes,
} from './actionTypes';
import { createCrudActions, type PayloadCreator } from './createCrudActions';
import type { DeletedComment } from '@zirel/contract';
import type {
  AccountKind,
  Company,
  CreatedListQuery,
  FailureRecord,
  FeedAnswer,
  FeedFilter,
  FeedPageQuery,
  GeoPoint,
  LikedListQuery,
  LikesPage,
  NewSignal,
  NoLocation,
  PendingSignal,
  PostType,
  PostsPage,
  Profile,
  ProfileEdit,
  SignalAdded,
  SignalDetail,
  SignalStateName,
  SignInRecord,
  StateListQuery,
} from './models';

/**
 * Short names for the table types, so that `U['LOGIN']` can stand for the type of that one entry.
 * `AppAction` can be told apart by `type` only as long as these entries are literal texts and not
 * plain `string`.
 */
type U = typeof userTypes;
type G = typeof generalTypes;
type R = typeof reportListTypes;
type S = typeof signalTypes;
type Fe = typeof feedTypes;
type Fi = typeof filterTypes;
type C = typeof companiesTypes;
type Cm = typeof commentTypes;

/** A creator of one argument that goes into `payload` unchanged. */
type Creator<T extends string, P> = (payload: P) => PayloadAction<T, P>;

/**
 * Binds the type text and returns the creator: `withPayload(userTypes.LOGIN)` gives a function
 * that turns a record into `{ type: 'user/LOGIN', payload: record }`. `P` appears in no argument,
 * so it has to be written at the call, and TypeScript then wants `T` written too.
 */
function withPayload<T extends string, P>(type: T): Creator<T, P> {
  return (payload) => ({ type, payload });
}

/**
 * The record has no `payload` key at all, which is not the same as a payload of undefined: the
 * tests compare strictly.
 */
function withoutPayload<T extends string>(type: T): () => PlainAction<T> {
  return () => ({ type });
}

// ---- user ----

export const requestCode = withPayload<U['REQUEST_CODE'], { phoneNumber: string }>(userTypes.REQUEST_CODE);
/**
 * The key is written twice, once as a type and once as a value. The two must name the same entry;
 * with literal texts a mismatch does not compile, which guards against a half-changed copy.
 */
export const activateCode = withPayload<
  U['ACTIVATE_CODE'],
  { phoneNumber: string; code: string; user: AccountKind }
>(userTypes.ACTIVATE_CODE);
/** `password` holds the sign-in code. */
export const login = withPayload<U['LOGIN'], { phoneNumber: string; password: string }>(userTypes.LOGIN);
export const signup = withPayload<
  U['SIGNUP'],
  { phoneNumber: string; code: string; firstName: string; lastName: string; profilePicture: string }
>(userTypes.SIGNUP);
export const authenticate = withPayload<U['AUTHENTICATE'], SignInRecord>(userTypes.AUTHENTICATE);
/**
 * `T` is inferred from the argument here; the later creators without payload spell it out, to the
 * same effect.
 */
export const deauthenticate = withoutPayload(userTypes.DEAUTHENTICATE);

/**
 * Builds twelve creators by joining verb, name and phase, so `addProfileStart` makes the type
 * under `ADD_PROFILE_START`. It throws when the table lacks one of the twelve keys, and as it runs
 * while this module loads, a key removed from `userTypes` stops the whole module from loading.
 */
const profileCreators = createCrudActions('profile', userTypes);

// The profile creators are the built ones, given the payload types their flows use.
export const addProfileStart: PayloadCreator<U['ADD_PROFILE_START']> = profileCreators.addProfileStart;
/**
 * `PayloadCreator` is given the type text alone and leaves the payload open, while the `Creator`
 * annotations below fix its shape.
 */
export const addProfileSuccess: PayloadCreator<U['ADD_PROFILE_SUCCESS']> = profileCreators.addProfileSuccess;
export const addProfileFailure: PayloadCreator<U['ADD_PROFILE_FAILURE']> = profileCreators.addProfileFailure;
/** The payload is the user's identifier. */
export const getProfileStart: Creator<U['GET_PROFILE_START'], string> = profileCreators.getProfileStart;
/**
 * The profile sits under `user` here, but is the payload itself in `editProfileSuccess`; code that
 * handles both has to unwrap this one.
 */
export const getProfileSuccess: Creator<U['GET_PROFILE_SUCCESS'], { user: Profile }> =
  profileCreators.getProfileSuccess;
/**
 * Failures of the profile, list, signal and comment requests carry a record where they are typed.
 * Those of the feed and the companies carry the bare message text, so a handler for all failures
 * must tell the two apart.
 */
export const getProfileFailure: Creator<U['GET_PROFILE_FAILURE'], FailureRecord> =
  profileCreators.getProfileFailure;
/**
 * The annotation narrows the payload for the compiler only. The function is still the built one,
 * and nothing checks the record at run time.
 */
export const editProfileStart: Creator<U['EDIT_PROFILE_START'], ProfileEdit> =
  profileCreators.editProfileStart;
/** The payload is the whole profile as returned. */
export const editProfileSuccess: Creator<U['EDIT_PROFILE_SUCCESS'], Profile> =
  profileCreators.editProfileSuccess;
export const editProfileFailure: Creator<U['EDIT_PROFILE_FAILURE'], FailureRecord> =
  profileCreators.editProfileFailure;
/** Makes an action without payload, whatever it is given. */
export const deleteProfileStart: () => PlainAction<U['DELETE_PROFILE_START']> =
  profileCreators.deleteProfileStart;
/**
 * Takes a payload, unlike the start of the same triple.
 */
export const deleteProfileSuccess: PayloadCreator<U['DELETE_PROFILE_SUCCESS']> =
  profileCreators.deleteProfileSuccess;
export const deleteProfileFailure: PayloadCreator<U['DELETE_PROFILE_FAILURE']> =
  profileCreators.deleteProfileFailure;

/**
 * Holds the same functions as the plain exports, which the tests check by identity. Leaving one
 * out here also takes its action out of `AppAction`, and `ActionOf` then refuses its type text.
 */
export const userActions = {
  requestCode,
  activateCode,
  signup,
  login,
  authenticate,
  deauthenticate,
  addProfileStart,
  addProfileSuccess,
  addProfileFailure,
  getProfileStart,
  getProfileSuccess,
  getProfileFailure,
  editProfileStart,
  editProfileSuccess,
  editProfileFailure,
  deleteProfileStart,
  deleteProfileSuccess,
  deleteProfileFailure,
};

// ---- general ----

export const setLoadingOn = withoutPayload<G['LOADING_ON']>(generalTypes.LOADING_ON);
/**
 * Neither loading action says which work began or ended, so the actions alone cannot tell
 * overlapping loads apart.
 */
export const setLoadingOff = withoutPayload<G['LOADING_OFF']>(generalTypes.LOADING_OFF);
/** Nothing dispatches it and no reducer answers it. */
export const success = <P>(payload: P): PayloadAction<typeof RESPONSE_SUCCESS, P> => ({
  type: RESPONSE_SUCCESS,
  payload,
});

/**
 * `success` is generic, so its action enters `AppAction` with a payload of type unknown, and code
 * that narrows to it must check the payload before use.
 */
export const generalActions = { setLoadingOn, setLoadingOff, success };

// ---- report lists (the `posts` slice) ----

export const getCreatedPostsStart = withPayload<R['GET_CREATED_POSTS_START'], CreatedListQuery>(
  reportListTypes.GET_CREATED_POSTS_START,
);
export const getCreatedPostsSuccess = withPayload<R['GET_CREATED_POSTS_SUCCESS'], PostsPage>(
  reportListTypes.GET_CREATED_POSTS_SUCCESS,
);
export const getCreatedPostsFailure = withPayload<R['GET_CREATED_POSTS_FAILURE'], FailureRecord>(
  reportListTypes.GET_CREATED_POSTS_FAILURE,
);
export const getLikedPostsStart = withPayload<R['GET_LIKED_POSTS_START'], LikedListQuery>(
  reportListTypes.GET_LIKED_POSTS_START,
);
/**
 * The liked list answers with a `LikesPage`, while the created, open, processing and closed lists
 * answer with a `PostsPage`. Code that treats the lists alike must handle this one separately.
 */
export const getLikedPostsSuccess = withPayload<R['GET_LIKED_POSTS_SUCCESS'], LikesPage>(
  reportListTypes.GET_LIKED_POSTS_SUCCESS,
);
export const getLikedPostsFailure = withPayload<R['GET_LIKED_POSTS_FAILURE'], FailureRecord>(
  reportListTypes.GET_LIKED_POSTS_FAILURE,
);
// Nothing dispatches or answers the GET_ALL_POSTS triple, so its payloads stay open.
export const getAllPostsStart: PayloadCreator<R['GET_ALL_POSTS_START']> = (payload) => ({
  type: reportListTypes.GET_ALL_POSTS_START,
  payload,
});
/**
 * Written out as a function whose parameter gets its type from the annotation; the record has the
 * same shape as one from `withPayload`.
 */
export const getAllPostsSuccess: PayloadCreator<R['GET_ALL_POSTS_SUCCESS']> = (payload) => ({
  type: reportListTypes.GET_ALL_POSTS_SUCCESS,
  payload,
});
export const getAllPostsFailure: PayloadCreator<R['GET_ALL_POSTS_FAILURE']> = (payload) => ({
  type: reportListTypes.GET_ALL_POSTS_FAILURE,
  payload,
});
export const getOpenPostsStart = withPayload<R['GET_OPEN_POSTS_START'], StateListQuery<'open'>>(
  reportListTypes.GET_OPEN_POSTS_START,
);
export const getOpenPostsSuccess = withPayload<R['GET_OPEN_POSTS_SUCCESS'], PostsPage>(
  reportListTypes.GET_OPEN_POSTS_SUCCESS,
);
export const getOpenPostsFailure = withPayload<R['GET_OPEN_POSTS_FAILURE'], FailureRecord>(
  reportListTypes.GET_OPEN_POSTS_FAILURE,
);
/**
 * The state in the query type goes with the list, as 'open' and 'closed' do for theirs. In a
 * copied triple the key, the state and the constant have to change together.
 */
export const getProcessingPostsStart = withPayload<
  R['GET_PROCESSING_POSTS_START'],
  StateListQuery<'processing'>
>(reportListTypes.GET_PROCESSING_POSTS_START);
export const getProcessingPostsSuccess = withPayload<R['GET_PROCESSING_POSTS_SUCCESS'], PostsPage>(
  reportListTypes.GET_PROCESSING_POSTS_SUCCESS,
);
export const getProcessingPostsFailure = withPayload<R['GET_PROCESSING_POSTS_FAILURE'], FailureRecord>(
  reportListTypes.GET_PROCESSING_POSTS_FAILURE,
);
export const getClosedPostsStart = withPayload<R['GET_CLOSED_POSTS_START'], StateListQuery<'closed'>>(
  reportListTypes.GET_CLOSED_POSTS_START,
);
export const getClosedPostsSuccess = withPayload<R['GET_CLOSED_POSTS_SUCCESS'], PostsPage>(
  reportListTypes.GET_CLOSED_POSTS_SUCCESS,
);
export const getClosedPostsFailure = withPayload<R['GET_CLOSED_POSTS_FAILURE'], FailureRecord>(
  reportListTypes.GET_CLOSED_POSTS_FAILURE,
);

/**
 * The all-posts triple is listed as well, so its open payloads are part of `AppAction` too.
 */
export const reportListActions = {
  getCreatedPostsStart,
  getCreatedPostsSuccess,
  getCreatedPostsFailure,
  getLikedPostsStart,
  getLikedPostsSuccess,
  getLikedPostsFailure,
  getAllPostsStart,
  getAllPostsSuccess,
  getAllPostsFailure,
  getOpenPostsStart,
  getOpenPostsSuccess,
  getOpenPostsFailure,
  getProcessingPostsStart,
  getProcessingPostsSuccess,
  getProcessingPostsFailure,
  getClosedPostsStart,
  getClosedPostsSuccess,
  getClosedPostsFailure,
};

// ---- signal ----

const signalCreators = createCrudActions('signal', signalTypes);

/**
 * The add, get and edit triples are the built functions themselves under new annotations. The
 * delete triple is made afresh further down, because its start has to keep its record.
 */
export const addSignalStart: Creator<S['ADD_SIGNAL_START'], NewSignal> = signalCreators.addSignalStart;
/** The payload is the created signal as returned (see `SignalAdded`). */
export const addSignalSuccess: Creator<S['ADD_SIGNAL_SUCCESS'], SignalAdded> =
  signalCreators.addSignalSuccess;
export const addSignalFailure: Creator<S['ADD_SIGNAL_FAILURE'], FailureRecord> =
  signalCreators.addSignalFailure;
/** The payload is the signal's identifier. */
export const getSignalStart: Creator<S['GET_SIGNAL_START'], string> = signalCreators.getSignalStart;
/**
 * The start names the signal by its identifier alone; the success brings the whole detail.
 */
export const getSignalSuccess: Creator<S['GET_SIGNAL_SUCCESS'], SignalDetail> =
  signalCreators.getSignalSuccess;
export const getSignalFailure: Creator<S['GET_SIGNAL_FAILURE'], FailureRecord> =
  signalCreators.getSignalFailure;
/**
 * The payloads of the edit triple stay open, so the compiler does not catch a wrong record here.
 */
export const editSignalStart: PayloadCreator<S['EDIT_SIGNAL_START']> = signalCreators.editSignalStart;
export const editSignalSuccess: PayloadCreator<S['EDIT_SIGNAL_SUCCESS']> = signalCreators.editSignalSuccess;
export const editSignalFailure: PayloadCreator<S['EDIT_SIGNAL_FAILURE']> = signalCreators.editSignalFailure;

/** Sets one field of the pending signal (a field not yet in it is added). */
export const updateSignalField = <F extends keyof PendingSignal>(
  field: F,
  value: PendingSignal[F],
): PayloadAction<S['UPDATE_SIGNAL_FIELD'], { field: F; value: PendingSignal[F] }> => ({
  type: signalTypes.UPDATE_SIGNAL_FIELD,
  payload: { field, value },
});
/**
 * Address and location travel in one action, so they can change in a single step; with
 * `updateSignalField` they would take two. The location may be a `NoLocation`, so a reader must
 * tell it from a `GeoPoint` before using it as one.
 */
export const updateSignalLocation = withPayload<
  S['UPDATE_SIGNAL_LOCATION'],
  { address: string; location: GeoPoint | NoLocation }
>(signalTypes.UPDATE_SIGNAL_LOCATION);
export const getPostTypesStart = withoutPayload<S['GET_POST_TYPES_START']>(signalTypes.GET_POST_TYPES_START);
/**
 * The payload is the bare array, with no page or record around it.
 */
export const getPostTypesSuccess = withPayload<S['GET_POST_TYPES_SUCCESS'], PostType[]>(
  signalTypes.GET_POST_TYPES_SUCCESS,
);
export const getPostTypesFailure = withPayload<S['GET_POST_TYPES_FAILURE'], FailureRecord>(
  signalTypes.GET_POST_TYPES_FAILURE,
);
/** `_id` names the company. */
export const editCompanyStart = withPayload<S['EDIT_COMPANY_START'], { _id: string; newName: string }>(
  signalTypes.EDIT_COMPANY_START,
);
/** The payload is the start's record. */
export const editCompanySuccess = withPayload<S['EDIT_COMPANY_SUCCESS'], { _id: string; newName: string }>(
  signalTypes.EDIT_COMPANY_SUCCESS,
);
/**
 * The company edits belong to the signal table and group, so their texts start with 'signal/' and
 * not with 'companies/'.
 */
export const editCompanyFailure = withPayload<S['EDIT_COMPANY_FAILURE'], FailureRecord>(
  signalTypes.EDIT_COMPANY_FAILURE,
);
/**
 * `state` accepts only the names in `SignalStateName`, so a misspelt state does not compile.
 */
export const changeSignalStateStart = withPayload<
  S['CHANGE_SIGNAL_STATE_START'],
  { _id: string; state: SignalStateName }
>(signalTypes.CHANGE_SIGNAL_STATE_START);
/**
 * Fields beyond `_id` and `state` are let through as unknown, so a reader has to check their type
 * before use.
 */
export const changeSignalStateSuccess = withPayload<
  S['CHANGE_SIGNAL_STATE_SUCCESS'],
  { _id: string; state: SignalStateName; [field: string]: unknown }
>(signalTypes.CHANGE_SIGNAL_STATE_SUCCESS);
export const changeSignalStateFailure = withPayload<S['CHANGE_SIGNAL_STATE_FAILURE'], FailureRecord>(
  signalTypes.CHANGE_SIGNAL_STATE_FAILURE,
);
/** Unlike the built delete-start creators, this one carries the record it is given. */
export const deleteSignalStart = withPayload<S['DELETE_SIGNAL_START'], { _id: string }>(
  signalTypes.DELETE_SIGNAL_START,
);
/** The response payload, whose `_id` names the deleted signal. */
export const deleteSignalSuccess = withPayload<
  S['DELETE_SIGNAL_SUCCESS'],
  { _id: string; [field: string]: unknown }
>(signalTypes.DELETE_SIGNAL_SUCCESS);
/**
 * Makes the same action as the built creator of this name but is a different function. The group
 * has to list this one to match the plain export.
 */
export const deleteSignalFailure = withPayload<S['DELETE_SIGNAL_FAILURE'], FailureRecord>(
  signalTypes.DELETE_SIGNAL_FAILURE,
);

// The explicit creators come after the built ones, so they win where the names meet.
export const signalActions = {
  ...signalCreators,
  addSignalStart,
  addSignalSuccess,
  addSignalFailure,
  getSignalStart,
  getSignalSuccess,
  getSignalFailure,
  editSignalStart,
  editSignalSuccess,
  editSignalFailure,
  updateSignalField,
  updateSignalLocation,
  getPostTypesStart,
  getPostTypesSuccess,
  getPostTypesFailure,
  editCompanyStart,
  editCompanySuccess,
  editCompanyFailure,
  changeSignalStateStart,
  changeSignalStateSuccess,
  changeSignalStateFailure,
  deleteSignalStart,
  deleteSignalSuccess,
  deleteSignalFailure,
};

// ---- comments ----

/** `_id` names the comment. */
export const deleteCommentStart = withPayload<Cm['DELETE_COMMENT_START'], { _id: string }>(
  commentTypes.DELETE_COMMENT_START,
);
/** The answer: the removed comment and the signal it was on. */
export const deleteCommentSuccess = withPayload<Cm['DELETE_COMMENT_SUCCESS'], DeletedComment>(
  commentTypes.DELETE_COMMENT_SUCCESS,
);
export const deleteCommentFailure = withPayload<Cm['DELETE_COMMENT_FAILURE'], FailureRecord>(
  commentTypes.DELETE_COMMENT_FAILURE,
);

/**
 * Only deletion has actions in this group; it still needs its place in `CreatorGroups` below for
 * those actions to be in the union.
 */
export const commentActions = { deleteCommentStart, deleteCommentSuccess, deleteCommentFailure };

// ---- feed ----

/** A fresh query sends the whole filter; a later page leaves out `filtered` and gives `pageNumber`. */
export const browseFeedStart = withPayload<Fe['BROWSE_FEED_START'], FeedFilter | FeedPageQuery>(
  feedTypes.BROWSE_FEED_START,
);
/**
 * Answers both forms of the start, so the type text alone does not tell a fresh result from a
 * later page.
 */
export const browseFeedSuccess = withPayload<Fe['BROWSE_FEED_SUCCESS'], FeedAnswer>(
  feedTypes.BROWSE_FEED_SUCCESS,
);
/** The payload is the failure's message text. */
export const browseFeedFailure = withPayload<Fe['BROWSE_FEED_FAILURE'], string>(
  feedTypes.BROWSE_FEED_FAILURE,
);

export const feedActions = { browseFeedStart, browseFeedSuccess, browseFeedFailure };

// ---- filter ----

export const updateFilterField = <F extends keyof FeedFilter>(
  field: F,
  value: FeedFilter[F],
): PayloadAction<Fi['UPDATE_FILTER_FIELD'], { field: F; value: FeedFilter[F] }> => ({
  type: filterTypes.UPDATE_FILTER_FIELD,
  payload: { field, value },
});
export const clearFilter = withoutPayload<Fi['CLEAR_FILTER']>(filterTypes.CLEAR_FILTER);

/**
 * In a call, `F` ties the value to its field: 'state' with `['closed']` compiles, 'positive' with
 * 'yes' does not. In `AppAction` that tie is lost, because `F` widens to all the filter's keys, so
 * after narrowing by `type` a reader sees any field with any field's value.
 */
export const filterActions = { updateFilterField, clearFilter };

// ---- companies ----

/** `name` is the text as typed, never blank. */
export const getCompaniesStart = withPayload<C['GET_COMPANIES_START'], { name: string }>(
  companiesTypes.GET_COMPANIES_START,
);
/**
 * A bare array, like the post types. An empty one is a valid payload.
 */
export const getCompaniesSuccess = withPayload<C['GET_COMPANIES_SUCCESS'], Company[]>(
  companiesTypes.GET_COMPANIES_SUCCESS,
);
/** The payload is the failure's message text. */
export const getCompaniesFailure = withPayload<C['GET_COMPANIES_FAILURE'], string>(
  companiesTypes.GET_COMPANIES_FAILURE,
);

export const companiesActions = { getCompaniesStart, getCompaniesSuccess, getCompaniesFailure };

// ---- the union of every action the app makes ----

type CreatorGroups = [
  typeof userActions,
  typeof generalActions,
  typeof reportListActions,
  typeof signalActions,
  typeof feedActions,
  typeof filterActions,
  typeof companiesActions,
  typeof commentActions,
];
/**
 * `Group extends unknown` is true for any group and is there to take the union of groups apart one
 * by one; `keyof` on the whole union would give only the keys all groups share. For one group the
 * mapped type replaces each creator by what it returns, and indexing with `keyof Group` joins the
 * results: `filterActions` gives the update action or the clear action. A member that is not a
 * function becomes never and drops out.
 */
type ActionsOfGroup<Group> = Group extends unknown
  ? { [K in keyof Group]: Group[K] extends (...args: never[]) => infer A ? A : never }[keyof Group]
  : never;

/** Every action the creators make, discriminated by `type`. */
export type AppAction = ActionsOfGroup<CreatorGroups[number]>;

/** The action of one type text, e.g. `ActionOf<typeof signalTypes.GET_SIGNAL_START>`. */
export type ActionOf<T extends AppAction['type']> = Extract<AppAction, { type: T }>;
