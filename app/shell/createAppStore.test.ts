/*
 * Checks the store as a whole: the order of its slices, the list of flows, and the path of an
 * action through reducers, flow and request. Each store is built by `createAppStore` over fake
 * services, so no network, device or navigator is touched. The two flow tests dispatch
 * `getPostTypesStart` and read the outcome from the state, the request mock and the alerts.
 */
import { of, throwError } from 'rxjs';
import * as epicsModule from '../services/epics';
import type { EpicDependencies } from '../services/epics';
import { getPostTypesStart } from '../state';
import { createAppStore, rootEpics } from './createAppStore';

/**
 * Both flow tests answer with this entry and expect to find it unchanged in the state.
 */
const category = {
  _id: 'pt1',
  name: 'Заплащане',
  employee: true,
  defaultPicture: 'https://pictures.example/pt1.png',
};

/**
 * The request is the one service a test chooses, since it decides how a flow ends. `alerts` is
 * also returned by itself so that a test can check what was reported.
 */
function fakeDependencies(request: EpicDependencies['request']) {
  const alerts = { info: jest.fn(), error: jest.fn() };
  const dependencies: EpicDependencies = {
    request,
    Headers: {
      get: () => ({ 'Content-Type': 'application/json' }),
      // The token appears only in the headers made for signed-in requests, so finding it in a
      // request shows which headers the flow took.
      getWithAuth: () => ({ 'Content-Type': 'application/json', Authorization: 'test-token' }),
      getOnlyAuth: () => ({ Authorization: 'test-token' }),
    },
    Nav: { navigate: jest.fn(), resetAndNavigateTo: jest.fn(), goBack: jest.fn() },
    User: {
      authenticate: jest.fn(() => Promise.resolve()),
      deauthenticate: jest.fn(),
      keptSignOuts: jest.fn(() => Promise.resolve([])),
      keepSignOuts: jest.fn(() => Promise.resolve()),
      rememberWelcome: jest.fn(() => Promise.resolve()),
      deviceKey: jest.fn(() => null),
    },
    Alerts: alerts,
    Cloud: { uploadFile: jest.fn(() => Promise.resolve('https://storage.test/p.jpg')) },
    Files: { saveJson: jest.fn(() => Promise.resolve()), saveText: jest.fn(() => Promise.resolve()) },
    newKey: () => 'key-1',
    logger: { debug: jest.fn() },
  };
  return { dependencies, alerts };
}

describe('createAppStore', () => {
  it('holds the slices in order, each at its initial value', () => {
    const { store } = createAppStore(fakeDependencies(jest.fn()).dependencies);
    // Keys come in the order the reducers are combined, so moving a slice fails this as surely as
    // adding or removing one.
    expect(Object.keys(store.getState())).toEqual([
      'general',
      'user',
      'signal',
      'posts',
      'feed',
      'filter',
      'filterChoices',
      'companies',
      'desk',
      'places',
      'conversation',
      'notices',
      'map',
    ]);
  });

  it('combines every flow in its order', () => {
    // `as const` keeps the names literal, so the compiler checks that each is an export of the
    // flows' module.
    const names = [
      'requestEpic',
      'activateEpic',
      'loginEpic',
      'signUpEpic',
      'authenticateEpic',
      'getProfileEpic',
      'editProfileEpic',
      'getCreatedPostsEpic',
      'getLikedPostsEpic',
      'getOpenPostsEpic',
      'getProcessingPostsEpic',
      'getClosedPostsEpic',
      'browseFeedEpic',
      'searchFeedEpic',
      'getSignalEpic',
      'addSignalEpic',
      'getPostTypesEpic',
      'editCompanyEpic',
      'changeSignalStateEpic',
      'deleteSignalEpic',
      'getCompaniesEpic',
      'searchPlacesEpic',
      'findNearPlacesEpic',
      'getPlaceEpic',
      'getMapEpic',
      'refreshChangedSignalEpic',
      'deleteCommentEpic',
      'signOutEpic',
      'revokeSignInsEpic',
      'exportAccountEpic',
      'deleteAccountEpic',
      'signOutEverywhereEpic',
      'rememberWelcomeEpic',
      'uploadProfilePictureEpic',
      'uploadSignUpPictureEpic',
      'uploadSignalPicturesEpic',
      'getDeskPageEpic',
      'changeDeskStatesEpic',
      'deskCaseEpic',
      'addDeskNoteEpic',
      'takeDeskSignalEpic',
      'getDeskStatisticsEpic',
      'exportDeskEpic',
      'getDeskAuditEpic',
      'getDeskMapEpic',
      'getConversationEpic',
      'sendConversationMessageEpic',
      'getNoticesEpic',
      'readNoticesEpic',
      'getPushStatusEpic',
      'setPushEpic',
      'endPushOnSignOutEpic',
      'resendWaitingActsEpic',
    ] as const;
    // Functions are equal only when they are the same function, so every position must hold
    // exactly the named flow. A new flow has to be added to the names at the same place.
    expect(rootEpics).toEqual(names.map((name) => epicsModule[name]));
  });

  it('runs a start action through the reducers, then its flow, with the given services', () => {
    // `of` emits synchronously, so the answer is already in the state when `dispatch` returns and
    // the test awaits nothing.
    const request = jest.fn(() => of({ success: true, payload: { postTypes: [category] } }));
    const { store } = createAppStore(fakeDependencies(request).dependencies);
    const seen: string[] = [];
    // Each notification is kept as text, a snapshot of the post types at that moment: "[]" after
    // the start, the category after the success.
    store.subscribe(() => seen.push(JSON.stringify(store.getState().signal.postTypes)));
    store.dispatch(getPostTypesStart());
    expect(request).toHaveBeenCalledWith(
      '/post/getPostTypes',
      expect.objectContaining({
        method: 'POST',
        headers: expect.objectContaining({ Authorization: 'test-token' }),
      }),
    );
    expect(store.getState().signal.postTypes).toEqual([category]);
    // Subscribers heard the start first, then the success the flow emitted.
    expect(seen).toEqual(['[]', JSON.stringify([category])]);
  });

  it('keeps a flow listening after one of its requests failed', () => {
    const failure = { status: 500, message: 'Internal Server Error' };
    // The first request fails and the second succeeds. An error that escaped into the flow's outer
    // stream would end it, and the second start would then send no request.
    const request = jest
      .fn()
      .mockReturnValueOnce(throwError(() => failure))
      .mockReturnValueOnce(of({ success: true, payload: { postTypes: [category] } }));
    const { dependencies, alerts } = fakeDependencies(request);
    const { store } = createAppStore(dependencies);
    store.dispatch(getPostTypesStart());
    // The flow passes on the very failure it received, and the alert is checked before the second
    // start so that it can only come from the first.
    expect(alerts.error).toHaveBeenCalledWith(failure);
    store.dispatch(getPostTypesStart());
    expect(store.getState().signal.postTypes).toEqual([category]);
  });
});
