/*
 * Turns the type constants of each state area into functions that make action objects, and derives
 * from those functions one union type of the actions they make. Two small factories tie a constant
 * to a payload type, while the profile and signal creators come from `createCrudActions` and are
 * given their payload types here. An operation that asks for something has a start carrying the
 * request, then a success with the answer or a failure with a record or message text. The creators
 * only build the object, so the work between those steps belongs to whatever handles the start.
 * The creators are gathered into one group object per area, and `AppAction` is inferred from these
 * groups, so a payload type declared on a creator reaches the code that narrows on `type`.
 */
import type { PayloadAction, PlainAction } from './Action';
import {
  RESPONSE_SUCCESS,
  accountTypes,
  commentTypes,
  companiesTypes,
  conversationTypes,
  deskTypes,
  feedTypes,
  filterTypes,
  generalTypes,
  noticesTypes,
  placesTypes,
  mapTypes,
  reportListTypes,
  signalTypes,
  userTypes,
} from './actionTypes';
import { createCrudActions, type PayloadCreator } from './createCrudActions';
import type {
  AuditPage,
  CaseNoteKind,
  Conversation,
  ConversationMessage,
  DeletedComment,
  DeskCase,
  DeskFilter,
  DeskMapQuery,
  DeskPage,
  DeskQuery,
  DeskStateChange,
  DeskStatistics,
  LatLng,
  ListedSignal,
  NoticesPage,
  MapAnswer,
  MapQuery,
  Place,
} from '@zirel/contract';
import type { PushStatus } from './reducers/notices';
import type {
  AccountKind,
  ChosenPlace,
  Company,
  CreatedListQuery,
  FailureRecord,
  FeedAnswer,
  FeedFilter,
  FeedPageQuery,
  GeoPoint,
  UploadProgress,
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
  SignUpRecord,
  StateListQuery,
} from './models';

/**
 * The one-letter aliases stand for the types of the constant tables, so a creator can name a
 * single entry, as in `U['LOGIN']`. The entries have to keep their literal types: if a table
 * widened them to `string`, `ActionOf` could no longer pick one action out of the union by its
 * `type`.
 */
type U = typeof userTypes;
type A = typeof accountTypes;
type G = typeof generalTypes;
type R = typeof reportListTypes;
type S = typeof signalTypes;
type Fe = typeof feedTypes;
type Fi = typeof filterTypes;
type C = typeof companiesTypes;
type Cm = typeof commentTypes;
type Pl = typeof placesTypes;
type Mp = typeof mapTypes;

/** A creator of one argument that goes into `payload` unchanged. */
type Creator<T extends string, P> = (payload: P) => PayloadAction<T, P>;

/**
 * Returns a function that closes over `type` and puts its argument into the action by reference,
 * without copying or checking it. `requestCode({ phoneNumber: '123' })` gives `{ type:
 * userTypes.REQUEST_CODE, payload: { phoneNumber: '123' } }`. P cannot be inferred from `type`,
 * and TypeScript does not infer only some of the type arguments, so callers spell out both. That
 * also makes the compiler reject a constant that does not belong to the stated T.
 */
function withPayload<T extends string, P>(type: T): Creator<T, P> {
  return (payload) => ({ type, payload });
}

/**
 * The returned function takes no parameter, so an argument passed at run time, such as an event
 * when the creator itself serves as a handler, never reaches the action. T can be inferred from
 * the constant here, which is why some calls below leave out the type argument.
 */
function withoutPayload<T extends string>(type: T): () => PlainAction<T> {
  return () => ({ type });
}

// ---- user ----

export const requestCode = withPayload<U['REQUEST_CODE'], { phoneNumber: string }>(userTypes.REQUEST_CODE);
/**
 * `code` is sent together with the number it belongs to, because the action of `requestCode` holds
 * only the number and nothing here links the two.
 */
export const activateCode = withPayload<
  U['ACTIVATE_CODE'],
  { phoneNumber: string; code: string; user: AccountKind }
>(userTypes.ACTIVATE_CODE);
/** `password` holds the sign-in code. */
export const login = withPayload<U['LOGIN'], { phoneNumber: string; password: string }>(userTypes.LOGIN);
export const signup = withPayload<U['SIGNUP'], SignUpRecord>(userTypes.SIGNUP);
/**
 * Carries the same record type as `restoreSignIn`. The two differ in `type` alone, which lets a
 * handler tell a new sign-in from one read back from the device.
 */
export const authenticate = withPayload<U['AUTHENTICATE'], SignInRecord>(userTypes.AUTHENTICATE);
export const deauthenticate = withoutPayload(userTypes.DEAUTHENTICATE);

/**
 * The result holds one creator for each pairing of add, get, edit and delete with start, success
 * and failure, named like `addProfileStart`. They are taken out one by one below, so each can be
 * given its own payload type.
 */
const profileCreators = createCrudActions('profile', userTypes);

// The profile creators are the built ones, given the payload types their flows use.
export const addProfileStart: PayloadCreator<U['ADD_PROFILE_START']> = profileCreators.addProfileStart;
/**
 * `PayloadCreator` leaves the payload open, whereas `Creator` fixes its type. Code that reads this
 * payload therefore gets no help from the compiler about its shape.
 */
export const addProfileSuccess: PayloadCreator<U['ADD_PROFILE_SUCCESS']> = profileCreators.addProfileSuccess;
export const addProfileFailure: PayloadCreator<U['ADD_PROFILE_FAILURE']> = profileCreators.addProfileFailure;
/** The payload is the user's identifier. */
export const getProfileStart: Creator<U['GET_PROFILE_START'], string> = profileCreators.getProfileStart;
/**
 * The profile comes wrapped in `{ user }` here, while `editProfileSuccess` carries it bare. A
 * reducer that answers both has to unwrap this one only.
 */
export const getProfileSuccess: Creator<U['GET_PROFILE_SUCCESS'], { user: Profile }> =
  profileCreators.getProfileSuccess;
/**
 * The annotation changes only what the compiler accepts. At run time this is still the built
 * function, and nothing verifies that the payload is a `FailureRecord`.
 */
export const getProfileFailure: Creator<U['GET_PROFILE_FAILURE'], FailureRecord> =
  profileCreators.getProfileFailure;
/**
 * Goes out as a `ProfileEdit` but is answered with a whole `Profile`, so the answer can replace
 * the stored profile and need not be merged with the edit that was sent.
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
 * Takes a payload although the matching start has none, so a handler cannot expect the success to
 * echo anything from the start.
 */
export const deleteProfileSuccess: PayloadCreator<U['DELETE_PROFILE_SUCCESS']> =
  profileCreators.deleteProfileSuccess;
export const deleteProfileFailure: PayloadCreator<U['DELETE_PROFILE_FAILURE']> =
  profileCreators.deleteProfileFailure;

/**
 * The type of this object feeds `AppAction`. A creator that is exported but not listed here still
 * works at run time, yet its action is absent from the union, and `ActionOf` then rejects its
 * type. The built profile creators are not spread in, so each is listed by name and keeps the
 * payload type given above.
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

// ---- the account's own operations ----

/** The sign-in record read from the device at start; the slice takes it as AUTHENTICATE does. */
export const restoreSignIn = withPayload<A['RESTORE_SIGN_IN'], SignInRecord>(accountTypes.RESTORE_SIGN_IN);
/**
 * Carries no token. The token of the sign-out travels separately in `revokeSignInsStart`, so
 * leaving on this device and ending the sign-in at the server can succeed or fail independently.
 */
export const signOutStart = withoutPayload<A['SIGN_OUT_START']>(accountTypes.SIGN_OUT_START);
/** The stored sign-in record is removed. */
export const signOutSuccess = withoutPayload<A['SIGN_OUT_SUCCESS']>(accountTypes.SIGN_OUT_SUCCESS);
/** The stored sign-in record could not be removed; the person is signed out all the same. */
export const signOutFailure = withPayload<A['SIGN_OUT_FAILURE'], FailureRecord>(
  accountTypes.SIGN_OUT_FAILURE,
);
/**
 * The payload is the token of the sign-out just made, kept before it is sent; null sends only the
 * revocations kept by earlier sign-outs. It lives in memory only, like the `user` slice it came from.
 */
export const revokeSignInsStart = withPayload<A['REVOKE_SIGN_INS_START'], string | null>(
  accountTypes.REVOKE_SIGN_INS_START,
);
/** Every kept revocation reached the server. */
export const revokeSignInsSuccess = withoutPayload<A['REVOKE_SIGN_INS_SUCCESS']>(
  accountTypes.REVOKE_SIGN_INS_SUCCESS,
);
/** Some revocations stay kept for the next start; the payload is the last failure. */
export const revokeSignInsFailure = withPayload<A['REVOKE_SIGN_INS_FAILURE'], FailureRecord>(
  accountTypes.REVOKE_SIGN_INS_FAILURE,
);
/**
 * Has no payload, so the action does not say whose record to export. The handler has to take the
 * account from the state or from the sign-in.
 */
export const exportAccountStart = withoutPayload<A['EXPORT_ACCOUNT_START']>(
  accountTypes.EXPORT_ACCOUNT_START,
);
/** The exported record was handed to the device as a file. */
export const exportAccountSuccess = withoutPayload<A['EXPORT_ACCOUNT_SUCCESS']>(
  accountTypes.EXPORT_ACCOUNT_SUCCESS,
);
export const exportAccountFailure = withPayload<A['EXPORT_ACCOUNT_FAILURE'], FailureRecord>(
  accountTypes.EXPORT_ACCOUNT_FAILURE,
);
/**
 * Comes from `accountTypes` and is separate from `deleteProfileStart`, which is built from
 * `userTypes`. Neither carries an identifier, so the choice of creator is all that tells the two
 * requests apart.
 */
export const deleteAccountStart = withoutPayload<A['DELETE_ACCOUNT_START']>(
  accountTypes.DELETE_ACCOUNT_START,
);
export const deleteAccountSuccess = withoutPayload<A['DELETE_ACCOUNT_SUCCESS']>(
  accountTypes.DELETE_ACCOUNT_SUCCESS,
);
export const deleteAccountFailure = withPayload<A['DELETE_ACCOUNT_FAILURE'], FailureRecord>(
  accountTypes.DELETE_ACCOUNT_FAILURE,
);
/**
 * Fails differently from a plain sign-out: `signOutFailure` still leaves the person signed out,
 * whereas a failure here leaves the sign-in in place. The two failures must not share one reducer
 * case.
 */
export const signOutEverywhereStart = withoutPayload<A['SIGN_OUT_EVERYWHERE_START']>(
  accountTypes.SIGN_OUT_EVERYWHERE_START,
);
/** Every sign-in ended, and this device signed out. */
export const signOutEverywhereSuccess = withoutPayload<A['SIGN_OUT_EVERYWHERE_SUCCESS']>(
  accountTypes.SIGN_OUT_EVERYWHERE_SUCCESS,
);
/** The server did not end the sign-ins; the person stays signed in here. */
export const signOutEverywhereFailure = withPayload<A['SIGN_OUT_EVERYWHERE_FAILURE'], FailureRecord>(
  accountTypes.SIGN_OUT_EVERYWHERE_FAILURE,
);
/** The payload is the chosen picture's local reference. */
export const uploadProfilePictureStart = withPayload<A['UPLOAD_PROFILE_PICTURE_START'], string>(
  accountTypes.UPLOAD_PROFILE_PICTURE_START,
);
/** The payload is the uploaded picture's address. */
export const uploadProfilePictureSuccess = withPayload<A['UPLOAD_PROFILE_PICTURE_SUCCESS'], string>(
  accountTypes.UPLOAD_PROFILE_PICTURE_SUCCESS,
);
/**
 * Has its own type, apart from `uploadSignUpPictureFailure`, because a picture can be sent both
 * for an existing profile and during sign-up. The start payloads differ as well: a bare reference
 * there is a whole `SignUpRecord` here.
 */
export const uploadProfilePictureFailure = withPayload<A['UPLOAD_PROFILE_PICTURE_FAILURE'], FailureRecord>(
  accountTypes.UPLOAD_PROFILE_PICTURE_FAILURE,
);
/** The payload is the sign-up as the person filled it in, its picture a local reference. */
export const uploadSignUpPictureStart = withPayload<A['UPLOAD_SIGN_UP_PICTURE_START'], SignUpRecord>(
  accountTypes.UPLOAD_SIGN_UP_PICTURE_START,
);
/** The payload is the uploaded picture's address. */
export const uploadSignUpPictureSuccess = withPayload<A['UPLOAD_SIGN_UP_PICTURE_SUCCESS'], string>(
  accountTypes.UPLOAD_SIGN_UP_PICTURE_SUCCESS,
);
export const uploadSignUpPictureFailure = withPayload<A['UPLOAD_SIGN_UP_PICTURE_FAILURE'], FailureRecord>(
  accountTypes.UPLOAD_SIGN_UP_PICTURE_FAILURE,
);
/**
 * Needs no payload, since the fact to remember is the action itself. It still has a success and a
 * failure, because the remembering is an operation that can go wrong.
 */
export const rememberWelcomeStart = withoutPayload<A['REMEMBER_WELCOME_START']>(
  accountTypes.REMEMBER_WELCOME_START,
);
export const rememberWelcomeSuccess = withoutPayload<A['REMEMBER_WELCOME_SUCCESS']>(
  accountTypes.REMEMBER_WELCOME_SUCCESS,
);
export const rememberWelcomeFailure = withPayload<A['REMEMBER_WELCOME_FAILURE'], FailureRecord>(
  accountTypes.REMEMBER_WELCOME_FAILURE,
);

/**
 * Kept apart from `userActions` because its constants come from another table, although actions of
 * both groups can concern the same signed-in person.
 */
export const accountActions = {
  restoreSignIn,
  signOutStart,
  signOutSuccess,
  signOutFailure,
  revokeSignInsStart,
  revokeSignInsSuccess,
  revokeSignInsFailure,
  exportAccountStart,
  exportAccountSuccess,
  exportAccountFailure,
  deleteAccountStart,
  deleteAccountSuccess,
  deleteAccountFailure,
  signOutEverywhereStart,
  signOutEverywhereSuccess,
  signOutEverywhereFailure,
  uploadProfilePictureStart,
  uploadProfilePictureSuccess,
  uploadProfilePictureFailure,
  uploadSignUpPictureStart,
  uploadSignUpPictureSuccess,
  uploadSignUpPictureFailure,
  rememberWelcomeStart,
  rememberWelcomeSuccess,
  rememberWelcomeFailure,
};

// ---- general ----

export const setLoadingOn = withoutPayload<G['LOADING_ON']>(generalTypes.LOADING_ON);
/**
 * Like `setLoadingOn`, it names no operation, so a reducer cannot tell from the action whose
 * loading has ended.
 */
export const setLoadingOff = withoutPayload<G['LOADING_OFF']>(generalTypes.LOADING_OFF);
/** The payload is how many of the pictures being sent are uploaded, of how many. */
export const setUploadProgress = withPayload<G['UPLOAD_PROGRESS'], UploadProgress>(
  generalTypes.UPLOAD_PROGRESS,
);
/** Nothing dispatches it and no reducer answers it. */
export const success = <P>(payload: P): PayloadAction<typeof RESPONSE_SUCCESS, P> => ({
  type: RESPONSE_SUCCESS,
  payload,
});

/**
 * `success` is generic, and inferring its result for `AppAction` replaces P with `unknown`. Code
 * that narrows to `RESPONSE_SUCCESS` through the union must check the payload itself before using
 * it.
 */
export const generalActions = { setLoadingOn, setLoadingOff, setUploadProgress, success };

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
 * The liked list has its own page type, `LikesPage`, while the created, open, processing and
 * closed lists are answered with `PostsPage`. Code written for those pages cannot be assumed to
 * fit this one.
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
export const getAllPostsSuccess: PayloadCreator<R['GET_ALL_POSTS_SUCCESS']> = (payload) => ({
  type: reportListTypes.GET_ALL_POSTS_SUCCESS,
  payload,
});
export const getAllPostsFailure: PayloadCreator<R['GET_ALL_POSTS_FAILURE']> = (payload) => ({
  type: reportListTypes.GET_ALL_POSTS_FAILURE,
  payload,
});
/**
 * The literal in `StateListQuery<'open'>` ties the query to this list at compile time, and the
 * processing and closed starts do the same with their own state names. Changing the constant
 * without the literal would leave the request and the list it fills at odds.
 */
export const getOpenPostsStart = withPayload<R['GET_OPEN_POSTS_START'], StateListQuery<'open'>>(
  reportListTypes.GET_OPEN_POSTS_START,
);
/**
 * The processing and closed lists use the same payload type, so `type` is what tells a reducer
 * which list the page belongs to.
 */
export const getOpenPostsSuccess = withPayload<R['GET_OPEN_POSTS_SUCCESS'], PostsPage>(
  reportListTypes.GET_OPEN_POSTS_SUCCESS,
);
export const getOpenPostsFailure = withPayload<R['GET_OPEN_POSTS_FAILURE'], FailureRecord>(
  reportListTypes.GET_OPEN_POSTS_FAILURE,
);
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
 * Typed as `NewSignal`, a type of its own beside the `PendingSignal` that `updateSignalField`
 * edits and `uploadSignalPicturesStart` carries.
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
 * Reading a signal gives a `SignalDetail`, while creating one gives a `SignalAdded`. Code that
 * stores either must not take one shape for the other.
 */
export const getSignalSuccess: Creator<S['GET_SIGNAL_SUCCESS'], SignalDetail> =
  signalCreators.getSignalSuccess;
export const getSignalFailure: Creator<S['GET_SIGNAL_FAILURE'], FailureRecord> =
  signalCreators.getSignalFailure;
/**
 * The three edit creators keep an open payload. Changing a signal's state or a company's name has
 * its own typed triple below, where the compiler does check the fields.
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
 * Sends the address and its location in one action, so a reducer can change both in a single step;
 * two calls of `updateSignalField` would pass through a state where they disagree. `location` has
 * to be given even when there is no point, in which case a `NoLocation` takes its place.
 * `province` may be left out.
 */
export const updateSignalLocation = withPayload<
  S['UPDATE_SIGNAL_LOCATION'],
  { address: string; location: GeoPoint | NoLocation; province?: string }
>(signalTypes.UPDATE_SIGNAL_LOCATION);
export const getPostTypesStart = withoutPayload<S['GET_POST_TYPES_START']>(signalTypes.GET_POST_TYPES_START);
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
export const editCompanyFailure = withPayload<S['EDIT_COMPANY_FAILURE'], FailureRecord>(
  signalTypes.EDIT_COMPANY_FAILURE,
);
/**
 * `_id` names the signal here, while in `editCompanyStart` just above it names the company. The
 * two payloads share the key, so the compiler would not notice an identifier of the wrong kind.
 */
export const changeSignalStateStart = withPayload<
  S['CHANGE_SIGNAL_STATE_START'],
  { _id: string; state: SignalStateName }
>(signalTypes.CHANGE_SIGNAL_STATE_START);
/**
 * Only `_id` and `state` are typed. The index signature lets the remaining fields of the answer
 * through, but they read as `unknown` and have to be narrowed before use.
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
export const deleteSignalFailure = withPayload<S['DELETE_SIGNAL_FAILURE'], FailureRecord>(
  signalTypes.DELETE_SIGNAL_FAILURE,
);

/** The payload is the pending signal as it is sent. */
export const uploadSignalPicturesStart = withPayload<S['UPLOAD_SIGNAL_PICTURES_START'], PendingSignal>(
  signalTypes.UPLOAD_SIGNAL_PICTURES_START,
);
/** The payload is the uploaded pictures' addresses, in the pictures' order. */
export const uploadSignalPicturesSuccess = withPayload<S['UPLOAD_SIGNAL_PICTURES_SUCCESS'], string[]>(
  signalTypes.UPLOAD_SIGNAL_PICTURES_SUCCESS,
);
/**
 * Reports on the pictures as a whole: there is one failure for the batch, and the success likewise
 * brings the addresses in one array, not one action per picture.
 */
export const uploadSignalPicturesFailure = withPayload<S['UPLOAD_SIGNAL_PICTURES_FAILURE'], FailureRecord>(
  signalTypes.UPLOAD_SIGNAL_PICTURES_FAILURE,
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
  uploadSignalPicturesStart,
  uploadSignalPicturesSuccess,
  uploadSignalPicturesFailure,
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

export const commentActions = { deleteCommentStart, deleteCommentSuccess, deleteCommentFailure };

// ---- feed ----

/** A fresh query sends the whole filter; a later page leaves out `filtered` and gives `pageNumber`. */
export const browseFeedStart = withPayload<Fe['BROWSE_FEED_START'], FeedFilter | FeedPageQuery>(
  feedTypes.BROWSE_FEED_START,
);
/**
 * The payload is the answer alone, without a flag beside it such as the `appended` of
 * `getNoticesSuccess`.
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
/**
 * Carries no replacement value, so what an empty filter looks like is decided by the reducer that
 * answers it.
 */
export const clearFilter = withoutPayload<Fi['CLEAR_FILTER']>(filterTypes.CLEAR_FILTER);
/** The filter holds only the company's `_id`; this keeps the company to show its name again. */
export const chooseFilterCompany = withPayload<Fi['CHOOSE_COMPANY'], Company>(filterTypes.CHOOSE_COMPANY);
/** The filter holds only the place's point; this keeps the text the field showed for it. */
export const chooseFilterPlace = withPayload<Fi['CHOOSE_PLACE'], ChosenPlace>(filterTypes.CHOOSE_PLACE);

/**
 * In `AppAction` the generic `updateFilterField` loses the link between its two fields. F becomes
 * `keyof FeedFilter`, so `value` gets the union of the field types, and testing `field` does not
 * narrow it. The link is enforced only where the creator is called. The same holds for
 * `updateSignalField`.
 */
export const filterActions = { updateFilterField, clearFilter, chooseFilterCompany, chooseFilterPlace };

// ---- companies ----

/** `name` is the text as typed, never blank. */
export const getCompaniesStart = withPayload<C['GET_COMPANIES_START'], { name: string }>(
  companiesTypes.GET_COMPANIES_START,
);
/**
 * The list comes without the text it answers, so this action cannot be matched to a particular
 * `getCompaniesStart` by its content.
 */
export const getCompaniesSuccess = withPayload<C['GET_COMPANIES_SUCCESS'], Company[]>(
  companiesTypes.GET_COMPANIES_SUCCESS,
);
/** The payload is the failure's message text. */
export const getCompaniesFailure = withPayload<C['GET_COMPANIES_FAILURE'], string>(
  companiesTypes.GET_COMPANIES_FAILURE,
);

export const companiesActions = { getCompaniesStart, getCompaniesSuccess, getCompaniesFailure };

// ---- the administrators' desk ----

type D = typeof deskTypes;

export const getDeskPageStart = withPayload<D['GET_DESK_PAGE_START'], DeskQuery>(
  deskTypes.GET_DESK_PAGE_START,
);
export const getDeskPageSuccess = withPayload<D['GET_DESK_PAGE_SUCCESS'], DeskPage>(
  deskTypes.GET_DESK_PAGE_SUCCESS,
);
export const getDeskPageFailure = withPayload<D['GET_DESK_PAGE_FAILURE'], FailureRecord>(
  deskTypes.GET_DESK_PAGE_FAILURE,
);
export const changeDeskStatesStart = withPayload<D['CHANGE_DESK_STATES_START'], DeskStateChange>(
  deskTypes.CHANGE_DESK_STATES_START,
);
/**
 * Brings an array of signals and not a `DeskPage`, so a handler has to fit the rows into the page
 * it already holds.
 */
export const changeDeskStatesSuccess = withPayload<D['CHANGE_DESK_STATES_SUCCESS'], ListedSignal[]>(
  deskTypes.CHANGE_DESK_STATES_SUCCESS,
);
export const changeDeskStatesFailure = withPayload<D['CHANGE_DESK_STATES_FAILURE'], FailureRecord>(
  deskTypes.CHANGE_DESK_STATES_FAILURE,
);
export const getDeskCaseStart = withPayload<D['GET_DESK_CASE_START'], { _id: string }>(
  deskTypes.GET_DESK_CASE_START,
);
/**
 * Neither this nor `takeDeskSignalStart` has a success or failure creator of its own in
 * `deskActions`. The group has a single pair for work on a case, `getDeskCaseSuccess` and
 * `getDeskCaseFailure`, beside three starts.
 */
export const addDeskNoteStart = withPayload<
  D['ADD_DESK_NOTE_START'],
  { _id: string; kind: CaseNoteKind; text: string }
>(deskTypes.ADD_DESK_NOTE_START);
/**
 * One type serves both directions: `take: true` asks to take the signal and `take: false` to give
 * it up. A handler must read the flag and not treat the action itself as a take.
 */
export const takeDeskSignalStart = withPayload<D['TAKE_DESK_SIGNAL_START'], { _id: string; take: boolean }>(
  deskTypes.TAKE_DESK_SIGNAL_START,
);
/**
 * Carries the whole `DeskCase`, so a reducer can replace the case it holds and need not patch in a
 * single note or a change of who took it.
 */
export const getDeskCaseSuccess = withPayload<D['GET_DESK_CASE_SUCCESS'], DeskCase>(
  deskTypes.GET_DESK_CASE_SUCCESS,
);
export const getDeskCaseFailure = withPayload<D['GET_DESK_CASE_FAILURE'], FailureRecord>(
  deskTypes.GET_DESK_CASE_FAILURE,
);
/**
 * Takes a `DeskFilter`, whereas the page and the export take a `DeskQuery`.
 */
export const getDeskStatisticsStart = withPayload<D['GET_DESK_STATISTICS_START'], DeskFilter>(
  deskTypes.GET_DESK_STATISTICS_START,
);
export const getDeskStatisticsSuccess = withPayload<D['GET_DESK_STATISTICS_SUCCESS'], DeskStatistics>(
  deskTypes.GET_DESK_STATISTICS_SUCCESS,
);
export const getDeskStatisticsFailure = withPayload<D['GET_DESK_STATISTICS_FAILURE'], FailureRecord>(
  deskTypes.GET_DESK_STATISTICS_FAILURE,
);
/**
 * Uses the same query type as `getDeskPageStart`, so the query behind the page on show can be
 * passed on unchanged to export the matching signals.
 */
export const exportDeskStart = withPayload<D['EXPORT_DESK_START'], DeskQuery>(deskTypes.EXPORT_DESK_START);
/**
 * Reports only that the export has ended. The exported data is not in the action, so a reducer
 * cannot keep it.
 */
export const exportDeskSuccess = withoutPayload(deskTypes.EXPORT_DESK_SUCCESS);
export const exportDeskFailure = withPayload<D['EXPORT_DESK_FAILURE'], FailureRecord>(
  deskTypes.EXPORT_DESK_FAILURE,
);

/**
 * The page number is the one thing that can be chosen; the action has no place for a filter.
 */
export const getDeskAuditStart = withPayload<D['GET_DESK_AUDIT_START'], { pageNumber: number }>(
  deskTypes.GET_DESK_AUDIT_START,
);
export const getDeskAuditSuccess = withPayload<D['GET_DESK_AUDIT_SUCCESS'], AuditPage>(
  deskTypes.GET_DESK_AUDIT_SUCCESS,
);
export const getDeskAuditFailure = withPayload<D['GET_DESK_AUDIT_FAILURE'], FailureRecord>(
  deskTypes.GET_DESK_AUDIT_FAILURE,
);

export const getDeskMapStart = withPayload<D['GET_DESK_MAP_START'], DeskMapQuery>(
  deskTypes.GET_DESK_MAP_START,
);
/**
 * Shares `MapAnswer` with `getMapSuccess`, although the starts take different queries. The
 * separate types let the desk's map and the general one be kept apart in the state.
 */
export const getDeskMapSuccess = withPayload<D['GET_DESK_MAP_SUCCESS'], MapAnswer>(
  deskTypes.GET_DESK_MAP_SUCCESS,
);
/**
 * Unlike the other failures of the desk, this one carries a string and not a `FailureRecord`, as
 * `getMapFailure` does. A reducer case shared with the other desk failures would read fields that
 * a string does not have.
 */
export const getDeskMapFailure = withPayload<D['GET_DESK_MAP_FAILURE'], string>(
  deskTypes.GET_DESK_MAP_FAILURE,
);

export const deskActions = {
  getDeskPageStart,
  getDeskPageSuccess,
  getDeskPageFailure,
  changeDeskStatesStart,
  changeDeskStatesSuccess,
  changeDeskStatesFailure,
  getDeskCaseStart,
  addDeskNoteStart,
  takeDeskSignalStart,
  getDeskCaseSuccess,
  getDeskCaseFailure,
  getDeskStatisticsStart,
  getDeskStatisticsSuccess,
  getDeskStatisticsFailure,
  exportDeskStart,
  exportDeskSuccess,
  exportDeskFailure,
  getDeskAuditStart,
  getDeskAuditSuccess,
  getDeskAuditFailure,
  getDeskMapStart,
  getDeskMapSuccess,
  getDeskMapFailure,
};

// ---- places ----

/** `input` is the text as typed, at least two characters. */
export const searchPlacesStart = withPayload<Pl['SEARCH_PLACES_START'], { input: string }>(
  placesTypes.SEARCH_PLACES_START,
);
/**
 * Has no success or failure of its own in `placesActions`. The only creator there that brings a
 * list of places is `searchPlacesSuccess`, so a list found by text and one found by position look
 * the same to a reducer.
 */
export const findNearPlacesStart = withPayload<Pl['FIND_NEAR_PLACES_START'], LatLng>(
  placesTypes.FIND_NEAR_PLACES_START,
);
export const searchPlacesSuccess = withPayload<Pl['SEARCH_PLACES_SUCCESS'], Place[]>(
  placesTypes.SEARCH_PLACES_SUCCESS,
);
/** The payload is the failure's message text. */
export const searchPlacesFailure = withPayload<Pl['SEARCH_PLACES_FAILURE'], string>(
  placesTypes.SEARCH_PLACES_FAILURE,
);
/**
 * The key is `id`, without the underscore that the signal, comment and company payloads use, so a
 * record made for those does not fit here.
 */
export const getPlaceStart = withPayload<Pl['GET_PLACE_START'], { id: string }>(placesTypes.GET_PLACE_START);
export const getPlaceSuccess = withPayload<Pl['GET_PLACE_SUCCESS'], Place>(placesTypes.GET_PLACE_SUCCESS);
/** The payload is the failure's message text. */
export const getPlaceFailure = withPayload<Pl['GET_PLACE_FAILURE'], string>(placesTypes.GET_PLACE_FAILURE);

export const placesActions = {
  searchPlacesStart,
  findNearPlacesStart,
  searchPlacesSuccess,
  searchPlacesFailure,
  getPlaceStart,
  getPlaceSuccess,
  getPlaceFailure,
};

// ---- a signal's private conversation ----

type V = typeof conversationTypes;

export const getConversationStart = withPayload<V['GET_CONVERSATION_START'], { _id: string }>(
  conversationTypes.GET_CONVERSATION_START,
);
export const getConversationSuccess = withPayload<V['GET_CONVERSATION_SUCCESS'], Conversation>(
  conversationTypes.GET_CONVERSATION_SUCCESS,
);
/**
 * `post` is added to the failure record so that the failure can be placed with the conversation it
 * belongs to. The starts use the key `_id`, so a handler that passes the identifier on has to
 * change the key.
 */
export const getConversationFailure = withPayload<
  V['GET_CONVERSATION_FAILURE'],
  FailureRecord & { post: string }
>(conversationTypes.GET_CONVERSATION_FAILURE);
export const sendConversationMessageStart = withPayload<
  V['SEND_CONVERSATION_MESSAGE_START'],
  { _id: string; text: string }
>(conversationTypes.SEND_CONVERSATION_MESSAGE_START);
/**
 * Carries the same type as `conversationMessageReceived`, so a sent message and an incoming one
 * can be added to the conversation by the same code.
 */
export const sendConversationMessageSuccess = withPayload<
  V['SEND_CONVERSATION_MESSAGE_SUCCESS'],
  ConversationMessage
>(conversationTypes.SEND_CONVERSATION_MESSAGE_SUCCESS);
export const sendConversationMessageFailure = withPayload<
  V['SEND_CONVERSATION_MESSAGE_FAILURE'],
  FailureRecord & { post: string }
>(conversationTypes.SEND_CONVERSATION_MESSAGE_FAILURE);
/**
 * Stands alone, without a start or a failure, because it reports a message that arrived and not
 * the result of a request made here.
 */
export const conversationMessageReceived = withPayload<
  V['CONVERSATION_MESSAGE_RECEIVED'],
  ConversationMessage
>(conversationTypes.CONVERSATION_MESSAGE_RECEIVED);

export const conversationActions = {
  getConversationStart,
  getConversationSuccess,
  getConversationFailure,
  sendConversationMessageStart,
  sendConversationMessageSuccess,
  sendConversationMessageFailure,
  conversationMessageReceived,
};

// ---- the inbox and push notices ----

type N = typeof noticesTypes;

/**
 * The object is required even when `after` is not, so the first page is asked for with
 * `getNoticesStart({})`. With `after` set, the request continues from that point;
 * `getNoticesSuccess` then says through `appended` how its page is to be placed.
 */
export const getNoticesStart = withPayload<N['GET_NOTICES_START'], { after?: string }>(
  noticesTypes.GET_NOTICES_START,
);
/** `appended`: the page follows what the inbox shows; else it replaces it. */
export const getNoticesSuccess = withPayload<
  N['GET_NOTICES_SUCCESS'],
  { page: NoticesPage; appended: boolean }
>(noticesTypes.GET_NOTICES_SUCCESS);
export const getNoticesFailure = withPayload<N['GET_NOTICES_FAILURE'], FailureRecord>(
  noticesTypes.GET_NOTICES_FAILURE,
);
/** Without `ids`, every notice. */
export const readNoticesStart = withPayload<N['READ_NOTICES_START'], { ids?: string[] }>(
  noticesTypes.READ_NOTICES_START,
);
/**
 * Repeats `ids` so that a reducer knows which notices to mark without looking back at the start;
 * as there, leaving it out means all of them. `unread` is a count and not a difference, so it is
 * to be set, not subtracted: with five unread and two read, it would be 3.
 */
export const readNoticesSuccess = withPayload<N['READ_NOTICES_SUCCESS'], { ids?: string[]; unread: number }>(
  noticesTypes.READ_NOTICES_SUCCESS,
);
export const readNoticesFailure = withPayload<N['READ_NOTICES_FAILURE'], FailureRecord>(
  noticesTypes.READ_NOTICES_FAILURE,
);
/**
 * This start has a success but no failure creator in `noticesActions`, so the one outcome the
 * group can express is a `PushStatus`.
 */
export const getPushStatusStart = withoutPayload(noticesTypes.GET_PUSH_STATUS_START);
export const getPushStatusSuccess = withPayload<N['GET_PUSH_STATUS_SUCCESS'], PushStatus>(
  noticesTypes.GET_PUSH_STATUS_SUCCESS,
);
export const setPushStart = withPayload<N['SET_PUSH_START'], { on: boolean }>(noticesTypes.SET_PUSH_START);
export const setPushSuccess = withPayload<N['SET_PUSH_SUCCESS'], PushStatus>(noticesTypes.SET_PUSH_SUCCESS);
/**
 * Carries a `PushStatus` and not a `FailureRecord`, so after a failed switch the slice still
 * receives a status to show. Success and failure share the payload type, and `type` alone
 * separates them.
 */
export const setPushFailure = withPayload<N['SET_PUSH_FAILURE'], PushStatus>(noticesTypes.SET_PUSH_FAILURE);

export const noticesActions = {
  getNoticesStart,
  getNoticesSuccess,
  getNoticesFailure,
  readNoticesStart,
  readNoticesSuccess,
  readNoticesFailure,
  getPushStatusStart,
  getPushStatusSuccess,
  setPushStart,
  setPushSuccess,
  setPushFailure,
};
// ---- the map of signals ----

export const getMapStart = withPayload<Mp['GET_MAP_START'], MapQuery>(mapTypes.GET_MAP_START);
export const getMapSuccess = withPayload<Mp['GET_MAP_SUCCESS'], MapAnswer>(mapTypes.GET_MAP_SUCCESS);
/**
 * The payload is a string, as with `getDeskMapFailure`, and not a `FailureRecord`.
 */
export const getMapFailure = withPayload<Mp['GET_MAP_FAILURE'], string>(mapTypes.GET_MAP_FAILURE);
export const mapActions = { getMapStart, getMapSuccess, getMapFailure };

// ---- the union of every action the app makes ----

type CreatorGroups = [
  typeof userActions,
  typeof accountActions,
  typeof generalActions,
  typeof reportListActions,
  typeof signalActions,
  typeof feedActions,
  typeof filterActions,
  typeof companiesActions,
  typeof commentActions,
  typeof deskActions,
  typeof noticesActions,
  typeof placesActions,
  typeof conversationActions,
  typeof mapActions,
];
/**
 * `Group extends unknown` always holds and is there to make the type distribute over the union of
 * groups. Without it, `keyof Group` would keep only the keys shared by all the groups. For one
 * group, the mapped type swaps each creator for its return type, and indexing with `keyof Group`
 * joins these into a union. `never[]` lets creators with any parameters match. The inferred `A`
 * hides the alias `A` declared at the top. A new group must also be added to `CreatorGroups` to be
 * counted.
 */
type ActionsOfGroup<Group> = Group extends unknown
  ? { [K in keyof Group]: Group[K] extends (...args: never[]) => infer A ? A : never }[keyof Group]
  : never;

/** Every action the creators make, discriminated by `type`. */
export type AppAction = ActionsOfGroup<CreatorGroups[number]>;

/** The action of one type text, e.g. `ActionOf<typeof signalTypes.GET_SIGNAL_START>`. */
export type ActionOf<T extends AppAction['type']> = Extract<AppAction, { type: T }>;
