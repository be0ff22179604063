/*
 * Checks the action creators from three sides: what each one returns, how they are grouped, and
 * whether their types hold at compile time. The cases table pairs a creator's name with its
 * arguments and the expected action; one test runs each row, and another compares the names with
 * the module's exports, so a new creator needs a row here. The group tests then confirm that a
 * group's members are the very functions exported singly. The generic createCrudActions is tested
 * apart, with an invented widget table, and typeChecks at the end does its work when the compiler
 * reads it rather than when Jest runs.
 */
import type { Action } from './Action';
import * as actions from './actions';
import {
  accountActions,
  commentActions,
  conversationActions,
  deskActions,
  companiesActions,
  deleteProfileStart,
  feedActions,
  filterActions,
  generalActions,
  placesActions,
  mapActions,
  reportListActions,
  signalActions,
  userActions,
  type ActionOf,
  type AppAction,
} from './actions';
import {
  RESPONSE_SUCCESS,
  accountTypes,
  commentTypes,
  conversationTypes,
  deskTypes,
  companiesTypes,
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
import { createCrudActions } from './createCrudActions';

/**
 * With never[] as parameters, creators of any signature fit this type; the price is that a call
 * needs a cast first, as the tests below do.
 */
type Creator = (...args: never[]) => Action;
/**
 * Viewing the module's namespace as a plain record lets the tests look a creator up by its name as
 * text, and list the exports with Object.keys.
 */
const creators = actions as unknown as Record<string, Creator>;
/**
 * One shared object is the payload of all the one-argument rows. Its shape fits no particular
 * creator, which is fine because the rows are called untyped and only check that the object is
 * passed through.
 */
const record = { _id: 'x1', any: 'value' };

// Every creator: its name, the arguments it gets, the action it must make.
const cases: { creator: string; args: unknown[]; expected: Action }[] = [
  ...[
    ['requestCode', userTypes.REQUEST_CODE],
    ['activateCode', userTypes.ACTIVATE_CODE],
    ['signup', userTypes.SIGNUP],
    ['login', userTypes.LOGIN],
    ['authenticate', userTypes.AUTHENTICATE],
    ['addProfileStart', userTypes.ADD_PROFILE_START],
    ['addProfileSuccess', userTypes.ADD_PROFILE_SUCCESS],
    ['addProfileFailure', userTypes.ADD_PROFILE_FAILURE],
    ['getProfileStart', userTypes.GET_PROFILE_START],
    ['getProfileSuccess', userTypes.GET_PROFILE_SUCCESS],
    ['getProfileFailure', userTypes.GET_PROFILE_FAILURE],
    ['editProfileStart', userTypes.EDIT_PROFILE_START],
    ['editProfileSuccess', userTypes.EDIT_PROFILE_SUCCESS],
    ['editProfileFailure', userTypes.EDIT_PROFILE_FAILURE],
    ['deleteProfileSuccess', userTypes.DELETE_PROFILE_SUCCESS],
    ['deleteProfileFailure', userTypes.DELETE_PROFILE_FAILURE],
    ['restoreSignIn', accountTypes.RESTORE_SIGN_IN],
    ['signOutFailure', accountTypes.SIGN_OUT_FAILURE],
    ['revokeSignInsStart', accountTypes.REVOKE_SIGN_INS_START],
    ['revokeSignInsFailure', accountTypes.REVOKE_SIGN_INS_FAILURE],
    ['exportAccountFailure', accountTypes.EXPORT_ACCOUNT_FAILURE],
    ['deleteAccountFailure', accountTypes.DELETE_ACCOUNT_FAILURE],
    ['signOutEverywhereFailure', accountTypes.SIGN_OUT_EVERYWHERE_FAILURE],
    ['uploadProfilePictureStart', accountTypes.UPLOAD_PROFILE_PICTURE_START],
    ['uploadProfilePictureSuccess', accountTypes.UPLOAD_PROFILE_PICTURE_SUCCESS],
    ['uploadProfilePictureFailure', accountTypes.UPLOAD_PROFILE_PICTURE_FAILURE],
    ['uploadSignUpPictureStart', accountTypes.UPLOAD_SIGN_UP_PICTURE_START],
    ['uploadSignUpPictureSuccess', accountTypes.UPLOAD_SIGN_UP_PICTURE_SUCCESS],
    ['uploadSignUpPictureFailure', accountTypes.UPLOAD_SIGN_UP_PICTURE_FAILURE],
    ['rememberWelcomeFailure', accountTypes.REMEMBER_WELCOME_FAILURE],
    ...['Created', 'Liked', 'All', 'Open', 'Processing', 'Closed'].flatMap((list) =>
      (['Start', 'Success', 'Failure'] as const).map(
        (phase) =>
          [
            `get${list}Posts${phase}`,
            reportListTypes[
              `GET_${list.toUpperCase()}_POSTS_${phase.toUpperCase()}` as keyof typeof reportListTypes
            ],
          ] as const,
      ),
    ),
    ['addSignalStart', signalTypes.ADD_SIGNAL_START],
    ['addSignalSuccess', signalTypes.ADD_SIGNAL_SUCCESS],
    ['addSignalFailure', signalTypes.ADD_SIGNAL_FAILURE],
    ['editSignalStart', signalTypes.EDIT_SIGNAL_START],
    ['editSignalSuccess', signalTypes.EDIT_SIGNAL_SUCCESS],
    ['editSignalFailure', signalTypes.EDIT_SIGNAL_FAILURE],
    ['getSignalStart', signalTypes.GET_SIGNAL_START],
    ['getSignalSuccess', signalTypes.GET_SIGNAL_SUCCESS],
    ['getSignalFailure', signalTypes.GET_SIGNAL_FAILURE],
    ['deleteSignalStart', signalTypes.DELETE_SIGNAL_START],
    ['deleteSignalSuccess', signalTypes.DELETE_SIGNAL_SUCCESS],
    ['deleteSignalFailure', signalTypes.DELETE_SIGNAL_FAILURE],
    ['changeSignalStateStart', signalTypes.CHANGE_SIGNAL_STATE_START],
    ['changeSignalStateSuccess', signalTypes.CHANGE_SIGNAL_STATE_SUCCESS],
    ['changeSignalStateFailure', signalTypes.CHANGE_SIGNAL_STATE_FAILURE],
    ['updateSignalLocation', signalTypes.UPDATE_SIGNAL_LOCATION],
    ['getPostTypesSuccess', signalTypes.GET_POST_TYPES_SUCCESS],
    ['getPostTypesFailure', signalTypes.GET_POST_TYPES_FAILURE],
    ['editCompanyStart', signalTypes.EDIT_COMPANY_START],
    ['editCompanySuccess', signalTypes.EDIT_COMPANY_SUCCESS],
    ['editCompanyFailure', signalTypes.EDIT_COMPANY_FAILURE],
    ['uploadSignalPicturesStart', signalTypes.UPLOAD_SIGNAL_PICTURES_START],
    ['uploadSignalPicturesSuccess', signalTypes.UPLOAD_SIGNAL_PICTURES_SUCCESS],
    ['uploadSignalPicturesFailure', signalTypes.UPLOAD_SIGNAL_PICTURES_FAILURE],
    ['browseFeedStart', feedTypes.BROWSE_FEED_START],
    ['browseFeedSuccess', feedTypes.BROWSE_FEED_SUCCESS],
    ['browseFeedFailure', feedTypes.BROWSE_FEED_FAILURE],
    ['getCompaniesStart', companiesTypes.GET_COMPANIES_START],
    ['getCompaniesSuccess', companiesTypes.GET_COMPANIES_SUCCESS],
    ['chooseFilterCompany', filterTypes.CHOOSE_COMPANY],
    ['chooseFilterPlace', filterTypes.CHOOSE_PLACE],
    ['getCompaniesFailure', companiesTypes.GET_COMPANIES_FAILURE],
    ['deleteCommentStart', commentTypes.DELETE_COMMENT_START],
    ['deleteCommentSuccess', commentTypes.DELETE_COMMENT_SUCCESS],
    ['deleteCommentFailure', commentTypes.DELETE_COMMENT_FAILURE],
    ['searchPlacesStart', placesTypes.SEARCH_PLACES_START],
    ['findNearPlacesStart', placesTypes.FIND_NEAR_PLACES_START],
    ['searchPlacesSuccess', placesTypes.SEARCH_PLACES_SUCCESS],
    ['searchPlacesFailure', placesTypes.SEARCH_PLACES_FAILURE],
    ['getPlaceStart', placesTypes.GET_PLACE_START],
    ['getPlaceSuccess', placesTypes.GET_PLACE_SUCCESS],
    ['getPlaceFailure', placesTypes.GET_PLACE_FAILURE],
    ['getMapStart', mapTypes.GET_MAP_START],
    ['getMapSuccess', mapTypes.GET_MAP_SUCCESS],
    ['getMapFailure', mapTypes.GET_MAP_FAILURE],
    ['success', RESPONSE_SUCCESS],
    ['getDeskPageStart', deskTypes.GET_DESK_PAGE_START],
    ['getDeskPageSuccess', deskTypes.GET_DESK_PAGE_SUCCESS],
    ['getDeskPageFailure', deskTypes.GET_DESK_PAGE_FAILURE],
    ['changeDeskStatesStart', deskTypes.CHANGE_DESK_STATES_START],
    ['changeDeskStatesSuccess', deskTypes.CHANGE_DESK_STATES_SUCCESS],
    ['changeDeskStatesFailure', deskTypes.CHANGE_DESK_STATES_FAILURE],
    ['getDeskCaseStart', deskTypes.GET_DESK_CASE_START],
    ['addDeskNoteStart', deskTypes.ADD_DESK_NOTE_START],
    ['takeDeskSignalStart', deskTypes.TAKE_DESK_SIGNAL_START],
    ['getDeskCaseSuccess', deskTypes.GET_DESK_CASE_SUCCESS],
    ['getDeskCaseFailure', deskTypes.GET_DESK_CASE_FAILURE],
    ['getDeskStatisticsStart', deskTypes.GET_DESK_STATISTICS_START],
    ['getDeskStatisticsSuccess', deskTypes.GET_DESK_STATISTICS_SUCCESS],
    ['getDeskStatisticsFailure', deskTypes.GET_DESK_STATISTICS_FAILURE],
    ['exportDeskStart', deskTypes.EXPORT_DESK_START],
    ['exportDeskFailure', deskTypes.EXPORT_DESK_FAILURE],
    ['getDeskAuditStart', deskTypes.GET_DESK_AUDIT_START],
    ['getDeskAuditSuccess', deskTypes.GET_DESK_AUDIT_SUCCESS],
    ['getDeskAuditFailure', deskTypes.GET_DESK_AUDIT_FAILURE],
    ['getDeskMapStart', deskTypes.GET_DESK_MAP_START],
    ['getDeskMapSuccess', deskTypes.GET_DESK_MAP_SUCCESS],
    ['getDeskMapFailure', deskTypes.GET_DESK_MAP_FAILURE],
    ['getConversationStart', conversationTypes.GET_CONVERSATION_START],
    ['getConversationSuccess', conversationTypes.GET_CONVERSATION_SUCCESS],
    ['getConversationFailure', conversationTypes.GET_CONVERSATION_FAILURE],
    ['sendConversationMessageStart', conversationTypes.SEND_CONVERSATION_MESSAGE_START],
    ['sendConversationMessageSuccess', conversationTypes.SEND_CONVERSATION_MESSAGE_SUCCESS],
    ['sendConversationMessageFailure', conversationTypes.SEND_CONVERSATION_MESSAGE_FAILURE],
    ['conversationMessageReceived', conversationTypes.CONVERSATION_MESSAGE_RECEIVED],
    ['getNoticesStart', noticesTypes.GET_NOTICES_START],
    ['getNoticesSuccess', noticesTypes.GET_NOTICES_SUCCESS],
    ['getNoticesFailure', noticesTypes.GET_NOTICES_FAILURE],
    ['readNoticesStart', noticesTypes.READ_NOTICES_START],
    ['readNoticesSuccess', noticesTypes.READ_NOTICES_SUCCESS],
    ['readNoticesFailure', noticesTypes.READ_NOTICES_FAILURE],
    ['getPushStatusSuccess', noticesTypes.GET_PUSH_STATUS_SUCCESS],
    ['setPushStart', noticesTypes.SET_PUSH_START],
    ['setPushSuccess', noticesTypes.SET_PUSH_SUCCESS],
    ['setPushFailure', noticesTypes.SET_PUSH_FAILURE],
    ['setUploadProgress', generalTypes.UPLOAD_PROGRESS],
  ].map(([creator, type]) => ({
    creator: creator as string,
    args: [record],
    expected: { type: type as string, payload: record },
  })),
  // No argument, no payload.
  ...[
    ['deauthenticate', userTypes.DEAUTHENTICATE],
    ['setLoadingOn', generalTypes.LOADING_ON],
    ['setLoadingOff', generalTypes.LOADING_OFF],
    ['clearFilter', filterTypes.CLEAR_FILTER],
    ['getPostTypesStart', signalTypes.GET_POST_TYPES_START],
    ['deleteProfileStart', userTypes.DELETE_PROFILE_START],
    ['signOutStart', accountTypes.SIGN_OUT_START],
    ['signOutSuccess', accountTypes.SIGN_OUT_SUCCESS],
    ['revokeSignInsSuccess', accountTypes.REVOKE_SIGN_INS_SUCCESS],
    ['exportAccountStart', accountTypes.EXPORT_ACCOUNT_START],
    ['exportAccountSuccess', accountTypes.EXPORT_ACCOUNT_SUCCESS],
    ['deleteAccountStart', accountTypes.DELETE_ACCOUNT_START],
    ['deleteAccountSuccess', accountTypes.DELETE_ACCOUNT_SUCCESS],
    ['signOutEverywhereStart', accountTypes.SIGN_OUT_EVERYWHERE_START],
    ['signOutEverywhereSuccess', accountTypes.SIGN_OUT_EVERYWHERE_SUCCESS],
    ['rememberWelcomeStart', accountTypes.REMEMBER_WELCOME_START],
    ['rememberWelcomeSuccess', accountTypes.REMEMBER_WELCOME_SUCCESS],
    ['exportDeskSuccess', deskTypes.EXPORT_DESK_SUCCESS],
    ['getPushStatusStart', noticesTypes.GET_PUSH_STATUS_START],
  ].map(([creator, type]) => ({ creator: creator as string, args: [], expected: { type: type as string } })),
  // Two arguments make {field, value}.
  {
    creator: 'updateSignalField',
    args: ['company', ''],
    expected: { type: 'signal/UPDATE_SIGNAL_FIELD', payload: { field: 'company', value: '' } },
  },
  {
    creator: 'updateFilterField',
    args: ['state', ['closed']],
    expected: { type: 'filter/UPDATE_FILTER_FIELD', payload: { field: 'state', value: ['closed'] } },
  },
];

/**
 * The shorthand keys make each group's name the text by which the grouping test finds it, and
 * keyof typeof groups later limits that test's rows to these names.
 */
const groups = {
  userActions,
  accountActions,
  generalActions,
  reportListActions,
  signalActions,
  feedActions,
  filterActions,
  companiesActions,
  commentActions,
  deskActions,
  placesActions,
  conversationActions,
  mapActions,
};

describe('action creators', () => {
  it.each(cases)('$creator makes $expected.type', ({ creator, args, expected }) => {
    // The cast opens the creator to any argument list. A row naming a creator that is not exported
    // gets undefined here, so the call on the next line throws and that row fails.
    const make = creators[creator] as (...args: unknown[]) => Action;
    const action = make(...args);
    // toStrictEqual, unlike toEqual, tells a missing key from one set to undefined, so a creator
    // listed without payload must return { type } and not { type, payload: undefined }.
    expect(action).toStrictEqual(expected);
    // A new record every time, and the argument goes in unchanged (not copied).
    expect(make(...args)).not.toBe(action);
    // Only rows with one argument hand it on as the payload itself, so identity is checked for
    // them alone. Rows without arguments have no payload, and the two-argument creators build a
    // new { field, value } object.
    if (args.length === 1) expect(action.payload).toBe(args[0]);
  });

  it('covers every exported creator exactly once', () => {
    // The namespace also holds the group objects, which the function test drops; the name test
    // further leaves out any exported function whose name ends in Actions, since that would not be
    // a creator of a single action.
    const exported = Object.keys(creators).filter(
      (name) => typeof creators[name] === 'function' && !name.endsWith('Actions'),
    );
    // Comparing sorted lists, not sets, catches both directions and repeats: a creator without a
    // row, a row without a creator, and a creator listed twice each make the arrays differ. The
    // order of the rows in cases is free.
    expect(cases.map(({ creator }) => creator).sort()).toEqual(exported.sort());
  });

  it('takes the type text from the tables, letter case included', () => {
    // The expected texts are written out here, whereas most rows of cases take theirs from the
    // type tables. A text changed in the table would change both sides there, but not here.
    expect(actions.requestCode({ phoneNumber: '+359' }).type).toBe('user/REQUEST_CODE');
    expect(actions.requestCode({ phoneNumber: '+359' }).type).not.toBe('user/request_code');
    // This creator takes the bare id as its payload, while deleteSignalStart takes a record with
    // _id.
    expect(actions.getSignalStart('s1').type).toBe('signal/GET_SIGNAL_START');
  });

  it('makes deleteProfileStart without payload even when given an argument', () => {
    // The creator's type accepts no argument, so the cast is needed to pass one. At run time
    // JavaScript permits extra arguments, and this shows that the creator ignores it instead of
    // storing it as a payload.
    const action = (deleteProfileStart as unknown as (value: unknown) => Action)({ _id: 'u1' });
    expect(action).toStrictEqual({ type: 'user/DELETE_PROFILE_START' });
    // States the rule directly: the key itself is absent, not merely undefined.
    expect('payload' in action).toBe(false);
  });

  it('keeps the record given to deleteSignalStart', () => {
    // The two delete creators differ: deleteProfileStart never carries a payload, but
    // deleteSignalStart must, because the _id says which signal is meant. Making both follow one
    // pattern would break one of these two tests.
    expect(signalActions.deleteSignalStart({ _id: 's1' })).toStrictEqual({
      type: 'signal/DELETE_SIGNAL_START',
      payload: { _id: 's1' },
    });
  });

  // Each row spells out a group's full membership, with regular names built from parts: 'get',
  // 'Liked' and 'Start' give getLikedPostsStart. The satisfies clause makes a misspelt group name
  // a compile error. A creator added to a group listed here needs its name in that row as well as
  // its own row in cases.
  it.each([
    {
      group: 'userActions',
      names: [
        'requestCode',
        'activateCode',
        'signup',
        'login',
        'authenticate',
        'deauthenticate',
        ...['add', 'get', 'edit', 'delete'].flatMap((verb) =>
          ['Start', 'Success', 'Failure'].map((phase) => `${verb}Profile${phase}`),
        ),
      ],
    },
    {
      group: 'accountActions',
      names: [
        'restoreSignIn',
        ...['signOut', 'revokeSignIns', 'exportAccount', 'deleteAccount', 'signOutEverywhere'].flatMap(
          (base) => ['Start', 'Success', 'Failure'].map((phase) => `${base}${phase}`),
        ),
        ...['uploadProfilePicture', 'uploadSignUpPicture', 'rememberWelcome'].flatMap((base) =>
          ['Start', 'Success', 'Failure'].map((phase) => `${base}${phase}`),
        ),
      ],
    },
    { group: 'generalActions', names: ['setLoadingOn', 'setLoadingOff', 'setUploadProgress', 'success'] },
    {
      group: 'reportListActions',
      names: ['Created', 'Liked', 'All', 'Open', 'Processing', 'Closed'].flatMap((list) =>
        ['Start', 'Success', 'Failure'].map((phase) => `get${list}Posts${phase}`),
      ),
    },
    {
      group: 'signalActions',
      names: [
        ...['add', 'get', 'edit', 'delete'].flatMap((verb) =>
          ['Start', 'Success', 'Failure'].map((phase) => `${verb}Signal${phase}`),
        ),
        'updateSignalField',
        'updateSignalLocation',
        ...['getPostTypes', 'editCompany', 'changeSignalState', 'uploadSignalPictures'].flatMap((base) =>
          ['Start', 'Success', 'Failure'].map((phase) => `${base}${phase}`),
        ),
      ],
    },
    { group: 'feedActions', names: ['browseFeedStart', 'browseFeedSuccess', 'browseFeedFailure'] },
    {
      group: 'filterActions',
      names: ['updateFilterField', 'clearFilter', 'chooseFilterCompany', 'chooseFilterPlace'],
    },
    { group: 'companiesActions', names: ['getCompaniesStart', 'getCompaniesSuccess', 'getCompaniesFailure'] },
    {
      group: 'commentActions',
      names: ['deleteCommentStart', 'deleteCommentSuccess', 'deleteCommentFailure'],
    },
    {
      group: 'placesActions',
      names: [
        'searchPlacesStart',
        'findNearPlacesStart',
        'searchPlacesSuccess',
        'searchPlacesFailure',
        'getPlaceStart',
        'getPlaceSuccess',
        'getPlaceFailure',
      ],
    },
    {
      group: 'conversationActions',
      names: [
        ...['getConversation', 'sendConversationMessage'].flatMap((base) =>
          ['Start', 'Success', 'Failure'].map((phase) => `${base}${phase}`),
        ),
        'conversationMessageReceived',
      ],
    },
    { group: 'mapActions', names: ['getMapStart', 'getMapSuccess', 'getMapFailure'] },
  ] satisfies { group: keyof typeof groups; names: string[] }[])(
    '$group offers its creators, the same functions as the plain exports',
    ({ group, names }) => {
      const members = groups[group] as Record<string, unknown>;
      // Both sides are sorted, so the order within a group does not matter, but an extra member
      // fails as surely as a missing one. The names are copied first because sort works in place
      // and would reorder the row's own array.
      expect(Object.keys(members).sort()).toEqual([...names].sort());
      // toBe compares function identity: a group member that wraps or rebuilds the creator would
      // fail even if it made equal actions.
      for (const name of names) expect(members[name]).toBe(creators[name]);
    },
  );
});

describe('createCrudActions', () => {
  // The prefix 'w/' differs from the name 'widget' on purpose of the test: the result can only be
  // right if the text is read from the table, not put together from the name. UNRELATED stands for
  // the other keys a real table may hold beside the twelve.
  const widgetTypes = {
    ADD_WIDGET_START: 'w/ADD_WIDGET_START',
    ADD_WIDGET_SUCCESS: 'w/ADD_WIDGET_SUCCESS',
    ADD_WIDGET_FAILURE: 'w/ADD_WIDGET_FAILURE',
    GET_WIDGET_START: 'w/GET_WIDGET_START',
    GET_WIDGET_SUCCESS: 'w/GET_WIDGET_SUCCESS',
    GET_WIDGET_FAILURE: 'w/GET_WIDGET_FAILURE',
    EDIT_WIDGET_START: 'w/EDIT_WIDGET_START',
    EDIT_WIDGET_SUCCESS: 'w/EDIT_WIDGET_SUCCESS',
    EDIT_WIDGET_FAILURE: 'w/EDIT_WIDGET_FAILURE',
    DELETE_WIDGET_START: 'w/DELETE_WIDGET_START',
    DELETE_WIDGET_SUCCESS: 'w/DELETE_WIDGET_SUCCESS',
    DELETE_WIDGET_FAILURE: 'w/DELETE_WIDGET_FAILURE',
    UNRELATED: 'w/UNRELATED',
  } as const;

  it('builds the twelve creators, verb + Name + phase, each on the VERB_NAME_PHASE type', () => {
    // The name is given in lower case and appears in two forms: capitalised in the creator, as in
    // addWidgetStart, and in capitals in the key, as in ADD_WIDGET_START.
    const built = createCrudActions('widget', widgetTypes);
    const verbs = ['add', 'get', 'edit', 'delete'];
    const phases = ['Start', 'Success', 'Failure'];
    const names = verbs.flatMap((verb) => phases.map((phase) => `${verb}Widget${phase}`));
    // Neither side is sorted here, so the order counts too: the three phases of add, then of get,
    // edit and delete. The exact list also proves that UNRELATED yields no creator.
    expect(Object.keys(built)).toEqual(names);
    for (const verb of verbs) {
      for (const phase of phases) {
        const make = (built as unknown as Record<string, (value: unknown) => Action>)[
          `${verb}Widget${phase}`
        ];
        // For 'edit' and 'Failure' this gives 'w/EDIT_WIDGET_FAILURE', the value that the widget
        // table holds under EDIT_WIDGET_FAILURE.
        const type = `w/${verb.toUpperCase()}_WIDGET_${phase.toUpperCase()}`;
        // Of the twelve, only deleteWidgetStart drops its argument; the other eleven carry the 7
        // as payload. This is the rule that deleteProfileStart follows above.
        const expected = verb === 'delete' && phase === 'Start' ? { type } : { type, payload: 7 };
        // If the creator were missing, the optional call would give undefined, which does not
        // equal the expected action, so the test still fails.
        expect(make?.(7)).toStrictEqual(expected);
      }
    }
  });

  it('refuses a table that lacks one of the twelve keys', () => {
    // Destructuring takes one key out and leaves the other entries in a new object, so widgetTypes
    // itself stays whole.
    const { EDIT_WIDGET_FAILURE: _left, ...incomplete } = widgetTypes;
    // The cast gives the short table the full table's type, so what is tested is the refusal at
    // run time. toThrow with a text looks for it within the message: the error must name the
    // missing key.
    expect(() => createCrudActions('widget', incomplete as unknown as typeof widgetTypes)).toThrow(
      'EDIT_WIDGET_FAILURE',
    );
  });
});

// Compile-time checks: tsc fails on this file if the creators lose their types.
export function typeChecks(action: AppAction): string | undefined {
  // @ts-expect-error the phone number must be a text
  actions.requestCode({ phoneNumber: 359 });
  // @ts-expect-error the action has no payload
  void deleteProfileStart().payload;
  // @ts-expect-error a filter field takes values of its own type
  actions.updateFilterField('positive', 'yes');
  // The annotation is the check: this compiles only while the creator's return type fits the
  // action that ActionOf selects for this type text.
  const deleteStart: ActionOf<typeof signalTypes.DELETE_SIGNAL_START> = actions.deleteSignalStart({
    _id: 's',
  });
  void deleteStart;
  // Testing type narrows the AppAction union, so each case may read only the payload of its own
  // action. If the types widened to plain string, the payload reads below would no longer compile.
  switch (action.type) {
    case userTypes.REQUEST_CODE:
      return action.payload.phoneNumber;
    // The company can be absent from the signal, hence the optional access; the result is then
    // undefined, which the return type allows.
    case signalTypes.GET_SIGNAL_SUCCESS:
      return action.payload.company?.name;
    default:
      return undefined;
  }
}
