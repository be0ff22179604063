/*
 * Runs the profile screen on a store with real epics, over in-memory storage and a fake backend
 * that keeps each request. Most tests go through show, which signs a person in, delivers the
 * profile, draws the screen and then forgets the actions recorded so far, so that exact lists of
 * actions describe only what the test did. Outcomes are read from the screen, the recorded
 * actions, the requests in sent, the stored record and the mocked services. Storage must be set
 * before show, since signing in comes first there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { of, throwError, type Observable } from 'rxjs';
import {
  authenticate,
  editProfileStart,
  exportAccountFailure,
  exportAccountStart,
  exportAccountSuccess,
  getNoticesStart,
  getProfileSuccess,
  initialUserState,
  readNoticesSuccess,
  selectToken,
  setLoadingOff,
  setLoadingOn,
  uploadProfilePictureStart,
  uploadProfilePictureSuccess,
  type Profile,
  type Role,
} from '../../../state';
import { Nav } from '../../../shell/Nav';
import { Alerts } from '../../../services/Alerts';
import { Cloud } from '../../../services/Cloud';
import {
  deleteAccountEpic,
  exportAccountEpic,
  getNoticesEpic,
  readNoticesEpic,
  revokeSignInsEpic,
  signOutEpic,
  uploadProfilePictureEpic,
} from '../../../services/epics';
import { saveJsonFile } from '../../../services/files/saveJsonFile';
import type { RequestFn } from '../../../services/http/request';
import { User } from '../../../services/User';
import { createMemoryStore, type MemoryStore } from '../../../services/storage/memoryStores';
import { setSecureStore } from '../../../services/storage/SecureStore';
import { setKeyValueStore } from '../../../services/storage/KeyValueStore';
import { makeFlowStore, renderScreen } from '../../onboarding/testing/renderScreen';
import { ProfileUser } from './index';

jest.mock('../../../shell/Nav', () => jest.requireActual('../../onboarding/testing/navMock').navMock);
// Has no answer by default; the picture test gives it one.
jest.mock('../../../services/Cloud', () => ({ Cloud: { uploadFile: jest.fn() } }));
jest.mock('../../../services/Alerts', () => ({
  Alerts: { error: jest.fn(), info: jest.fn(), confirm: jest.fn() },
}));
// Resolves at once, so an export runs to its end without writing a file.
jest.mock('../../../services/files/saveJsonFile', () => ({
  saveJsonFile: jest.fn(() => Promise.resolve()),
}));
// The device's picture chooser: the person picks a photograph from the gallery.
jest.mock('../../../components/buttons/pickPicture', () => ({
  pickPicture: jest.fn(() => Promise.resolve('file:///data/images/new.jpg')),
}));

/**
 * The token comes back unchanged as the Authorization value in the requests the tests check.
 */
const SIGN_IN = { token: 'tok-1', role: 'user' as Role, userId: 'u1' };

/**
 * Overrides are spread last, so a given field replaces the default, and each call returns a new
 * object that a test can't spoil for another.
 */
function profile(overrides: Partial<Profile> = {}): Profile {
  return {
    id: 'u1',
    firstName: 'Мария',
    lastName: 'Иванова',
    phoneNumber: '+359888123456',
    profilePicture: 'https://storage.test/zirel-ditra/uploads/me.jpg',
    role: 'user',
    createdAt: '2016-03-07T08:15:00.000Z',
    showName: false,
    ...overrides,
  };
}

/**
 * Kept in a variable so that tests can look for the 'user' entry after signing out or deleting the
 * account.
 */
let secure: MemoryStore;
/**
 * Read at each request, so a test may replace it before or after the screen is drawn.
 */
let answer: (path: string) => Observable<unknown>;
let sent: { path: string; authorization: string | undefined }[];

beforeEach(async () => {
  // Timers stand still until show runs the pending ones by hand.
  jest.useFakeTimers();
  // Forgets the calls but keeps the implementations given to jest.fn, so the mocked picture
  // chooser and file saver still resolve.
  jest.clearAllMocks();
  secure = createMemoryStore();
  setSecureStore(secure);
  setKeyValueStore(createMemoryStore());
  sent = [];
  // Success with an empty payload is the default; tests that need data or a refusal replace it.
  answer = () => of({ success: true, payload: {} });
});

/** The backend: every request is kept, and answered by `answer`. */
const request: RequestFn = (path, options) => {
  // Recorded before answering, so a refused request is kept as well.
  sent.push({ path, authorization: options.headers.Authorization });
  return answer(path);
};

afterEach(() => {
  jest.useRealTimers();
  // User and the two stores are held outside the tests, so they are released here, or the next
  // test could start with this one's store.
  User.bind(null);
  setSecureStore(null);
  setKeyValueStore(null);
});

/** The profile screen of a signed-in person whose profile has arrived. */
async function show(shown: Profile | null = profile()) {
  // The inbox epics are left out on purpose of the exact checks on sent: with getNoticesEpic here,
  // the read that the screen starts on opening would add '/notices/list' to the requests.
  const recorded = makeFlowStore(
    [signOutEpic, revokeSignInsEpic, exportAccountEpic, deleteAccountEpic, uploadProfilePictureEpic],
    { request },
  );
  User.bind(recorded.store);
  // The role follows the profile, so an admin profile comes with an admin sign-in; without a
  // profile it falls back to 'user'. The same values go to User and, on the next line, to the
  // store.
  await User.authenticate({ ...SIGN_IN, role: shown?.role ?? 'user' });
  recorded.store.dispatch(authenticate({ ...SIGN_IN, role: shown?.role ?? 'user' }));
  if (shown !== null) recorded.store.dispatch(getProfileSuccess({ user: shown }));
  renderScreen('ProfileUser', ProfileUser, { store: recorded.store });
  // Runs only the timers already waiting, so one that sets itself again can't loop forever; act
  // lets the resulting updates reach the screen.
  act(() => {
    jest.runOnlyPendingTimers();
  });
  // Emptied in place rather than replaced, because the store records into this array and the tests
  // read the same one.
  recorded.actions.length = 0;
  return recorded;
}

/**
 * The person's name is a header too, so only titles with the word for signals are kept. Both
 * spellings are needed: it opens 'Сигнали в обработка' with a capital but comes second in
 * 'Отворени сигнали'. Children are read as a string, so such a header must hold plain text alone.
 */
const listTitles = () =>
  screen
    .queryAllByRole('header')
    .map((header) => header.props.children as string)
    .filter((title) => /сигнали|Сигнали/.test(title));

describe('ProfileUser', () => {
  // The three roles differ in their lists, and only 'user' is shown the date of joining; a
  // moderator gets no list at all.
  it.each([
    { role: 'user', lists: ['Подадени сигнали', 'Подкрепени сигнали'], memberSince: true },
    {
      role: 'admin',
      lists: ['Отворени сигнали', 'Сигнали в обработка', 'Приключени сигнали'],
      memberSince: false,
    },
    { role: 'moderator', lists: [], memberSince: false },
  ] satisfies { role: string; lists: string[]; memberSince: boolean }[])(
    'role "$role" sees the lists $lists',
    async ({ role, lists, memberSince }) => {
      await show(profile({ role: role as Role }));
      expect(screen.getByText('Мария Иванова')).toBeTruthy();
      expect(listTitles()).toEqual(lists);
      // expect.anything() matches whatever is not null or undefined, so one line checks both
      // presence and absence. The fixture's createdAt, 2016-03-07, is drawn as 07.03.2016.
      expect(screen.queryByText('в платформата от: 07.03.2016')).toEqual(
        memberSince ? expect.anything() : null,
      );
    },
  );

  it('before the profile arrives shows no name and no lists', async () => {
    // Signed in, but with no profile delivered: the state between opening the screen and the
    // server's answer.
    await show(null);
    expect(screen.queryAllByRole('header')).toEqual([]);
    expect(screen.queryByText(/в платформата от/)).toBeNull();
  });

  it("titles the page with the person's name once the profile is there", async () => {
    await show();
    // The lists have headers of their own, so the name must be the first one.
    expect(screen.getAllByRole('header')[0]).toHaveTextContent('Мария Иванова');
  });

  it('shows the phone, first name and surname rows; only the names have a pencil', async () => {
    await show();
    expect(screen.getByLabelText('Телефон').props.value).toBe('+359888123456');
    expect(screen.getByLabelText('Име').props.value).toBe('Мария');
    expect(screen.getByLabelText('Фамилия').props.value).toBe('Иванова');
    expect(screen.getByRole('button', { name: 'Редактирай име' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Редактирай фамилия' })).toBeTruthy();
    // The phone row is shown but offers no editing.
    expect(screen.queryByRole('button', { name: 'Редактирай телефон' })).toBeNull();
  });

  it.each([
    { showName: false, press: true },
    { showName: true, press: false },
  ])(
    'the switch to show the name stands at $showName, explains itself and asks for $press',
    async ({ showName, press }) => {
      const { actions } = await show(profile({ showName }));
      const toggle = screen.getByRole('checkbox', { name: 'Показвай името и снимката ми' });
      expect(toggle.props.accessibilityState).toMatchObject({ checked: showName });
      expect(screen.getByText(/другите виждат на подкрепата и коментарите ти „Член на Дитра“/)).toBeTruthy();
      fireEvent.press(toggle);
      // A press asks for the opposite of the present value, and the exact list proves that no
      // other action goes with it.
      expect(actions).toEqual([editProfileStart({ showName: press })]);
    },
  );

  it('the notification icon opens the inbox', async () => {
    const { actions } = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Известия' }));
    // Opening the inbox goes through Nav alone and leaves the store untouched.
    expect(actions).toEqual([]);
    expect(Nav.navigate).toHaveBeenCalledWith('Notices');
  });

  it('the bell shows the unread count from the inbox, says it to screen readers, and follows the inbox', async () => {
    const inbox = (unread: number) => of({ success: true, payload: { notices: [], unread, next: null } });
    // The answer function reads this variable at each request, so raising it later changes what
    // the next read of the inbox returns.
    let unread = 3;
    answer = (path) => (path === '/notices/list' ? inbox(unread) : of({ success: true, payload: {} }));
    // Builds its own store instead of calling show, which leaves out the inbox epics and wipes the
    // opening getNoticesStart that this test looks for.
    const recorded = makeFlowStore([getNoticesEpic, readNoticesEpic], { request });
    User.bind(recorded.store);
    recorded.store.dispatch(authenticate(SIGN_IN));
    recorded.store.dispatch(getProfileSuccess({ user: profile() }));
    renderScreen('ProfileUser', ProfileUser, { store: recorded.store });
    await act(async () => undefined);
    expect(recorded.actions).toContainEqual(getNoticesStart({}));
    expect(screen.getByRole('button', { name: 'Известия, 3 непрочетени' })).toBeTruthy();
    // The badge is for the eye: hidden from screen readers, which hear the label.
    expect(screen.queryByText('3')).toBeNull();
    // The same query finds the badge once hidden elements are included, which proves it is drawn
    // and not simply absent.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();

    // Read in the inbox: the count follows without asking again.
    act(() => {
      // Two of the three are read, so the count given with the action is 1.
      recorded.store.dispatch(readNoticesSuccess({ ids: ['1', '2'], unread: 1 }));
    });
    // One unread notice takes the singular 'непрочетено', where 3 took the plural 'непрочетени'.
    expect(screen.getByRole('button', { name: 'Известия, 1 непрочетено' })).toBeTruthy();
    act(() => {
      recorded.store.dispatch(readNoticesSuccess({ unread: 0 }));
    });
    expect(screen.getByRole('button', { name: 'Известия' })).toBeTruthy();
    // Hidden elements are included here, or the check would pass even with the badge still drawn.
    expect(screen.queryByText('1', { includeHiddenElements: true })).toBeNull();

    // A live notice reads the inbox again.
    unread = 120;
    await act(async () => {
      recorded.store.dispatch(getNoticesStart({}));
    });
    // The label gives the full 120, while the badge stops at 99+ to stay short.
    expect(screen.getByRole('button', { name: 'Известия, 120 непрочетени' })).toBeTruthy();
    expect(screen.getByText('99+', { includeHiddenElements: true })).toBeTruthy();
  });

  it('uploads a newly chosen picture and saves its address in the profile', async () => {
    const address = 'https://storage.test/zirel-ditra/uploads/new.jpg';
    jest.mocked(Cloud.uploadFile).mockResolvedValue(address);
    const { actions } = await show();
    // Choosing and uploading are both promises, so the press is wrapped in an async act that waits
    // for them.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Смени профилна снимка' }));
    });
    expect(Cloud.uploadFile).toHaveBeenCalledWith('file:///data/images/new.jpg');
    // The order matters: the profile change carries the address returned by the upload, so it can
    // only come after the success. The device path appears in the first action alone and never
    // reaches the profile.
    expect(actions).toEqual([
      uploadProfilePictureStart('file:///data/images/new.jpg'),
      uploadProfilePictureSuccess(address),
      editProfileStart({ profilePicture: address }),
    ]);
  });

  it('sends an edited name as a change of that one field', async () => {
    const { actions } = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Редактирай фамилия' }));
    // Typed with a space on either side to show that the value is trimmed; the change is sent when
    // the field loses focus.
    fireEvent.changeText(screen.getByLabelText('Фамилия'), ' Петрова ');
    fireEvent(screen.getByLabelText('Фамилия'), 'blur');
    // Holds lastName alone, so an edit of one name can't overwrite the other fields.
    expect(actions).toEqual([editProfileStart({ lastName: 'Петрова' })]);
  });

  it.each([
    { link: 'Моите права като работник', route: 'EmployeeRights' },
    { link: 'Моите права като потребител', route: 'UserRights' },
    { link: 'Правила и условия', route: 'Terms' },
  ])('"$link" opens $route', async ({ link, route }) => {
    await show();
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(Nav.navigate).toHaveBeenCalledWith(route);
  });

  it('"Излез" clears the user slice and the stored record, opens the welcome pages and revokes the token', async () => {
    const { store } = await show();
    // The async act waits for the sign-out to finish its storage and request work before the
    // checks below.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Излез' }));
    });
    expect(store.getState().user).toEqual(initialUserState);
    expect(selectToken(store.getState())).toBe('');
    expect(secure.entries.has('user')).toBe(false);
    expect(Nav.resetAndNavigateTo).toHaveBeenCalledWith('Welcome');
    // The request still bears 'tok-1' although the state's token is empty by now, so the token has
    // to be taken before the slice is cleared.
    expect(sent).toEqual([{ path: '/user/signOut', authorization: 'tok-1' }]);
  });

  describe('"Изтегли моите данни"', () => {
    // Stands for the server's whole answer; exportedAt also supplies the date in the file name, so
    // 2026-03-01T10:00 gives 'zirel-moite-danni-2026-03-01.json'.
    const exported = {
      profile: profile(),
      signals: [],
      comments: [],
      supports: [],
      exportedAt: '2026-03-01T10:00:00.000Z',
    };

    it('saves what the server holds as a JSON file, under the spinner', async () => {
      answer = () => of({ success: true, payload: exported });
      const { actions } = await show();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Изтегли моите данни' }));
      });
      expect(sent.at(-1)).toEqual({ path: '/user/export', authorization: 'tok-1' });
      expect(saveJsonFile).toHaveBeenCalledTimes(1);
      // The fallbacks satisfy the type checker; with no call at all the count above has already
      // failed the test.
      const [name, json] = jest.mocked(saveJsonFile).mock.calls[0] ?? [];
      expect(name).toBe('zirel-moite-danni-2026-03-01.json');
      // Compared after parsing, so the file's indentation is free to change but its content is
      // not.
      expect(JSON.parse(json ?? '')).toEqual(exported);
      // The spinner goes on before the export starts and off before its success is reported.
      expect(actions).toEqual([
        setLoadingOn(),
        exportAccountStart(),
        setLoadingOff(),
        exportAccountSuccess(),
      ]);
    });

    it('shows the error box when the server refuses', async () => {
      answer = () => throwError(() => ({ status: 503, message: 'Service Unavailable' }));
      const { actions } = await show();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Изтегли моите данни' }));
      });
      expect(saveJsonFile).not.toHaveBeenCalled();
      expect(Alerts.error).toHaveBeenCalledWith({ status: 503, message: 'Service Unavailable' });
      // The spinner is switched off on failure too, or the screen would stay covered after the
      // error box.
      expect(actions).toEqual([
        setLoadingOn(),
        exportAccountStart(),
        setLoadingOff(),
        exportAccountFailure({ status: 503, message: 'Service Unavailable' }),
      ]);
    });
  });

  describe('"Изтрий профила"', () => {
    /** Presses the button and answers the confirmation box with OK. */
    async function deleteConfirmed() {
      // Alerts.confirm is a mock that shows nothing and calls nothing, so the OK is played by
      // taking its third argument and calling it. The message, its second argument, is skipped.
      fireEvent.press(screen.getByRole('button', { name: 'Изтрий профила' }));
      expect(Alerts.confirm).toHaveBeenCalledTimes(1);
      const [title, , onOk] = jest.mocked(Alerts.confirm).mock.calls[0] ?? [];
      expect(title).toBe('Изтрий профила');
      // The callback starts the deletion, so it runs in an async act that waits for the answer and
      // the sign-out after it.
      await act(async () => {
        onOk?.();
      });
    }

    it('asks first and deletes nothing without the OK', async () => {
      await show();
      fireEvent.press(screen.getByRole('button', { name: 'Изтрий профила' }));
      expect(Alerts.confirm).toHaveBeenCalledTimes(1);
      // The confirmation callback was never called, so no request may have left.
      expect(sent).toEqual([]);
    });

    it('after OK deletes the account, signs out and opens the welcome pages', async () => {
      const { store } = await show();
      await deleteConfirmed();
      // The exact list shows that deletion is the only request: the sign-out that follows clears
      // the device without also calling '/user/signOut'.
      expect(sent).toEqual([{ path: '/user/deleteAccount', authorization: 'tok-1' }]);
      expect(store.getState().user).toEqual(initialUserState);
      expect(secure.entries.has('user')).toBe(false);
      expect(Nav.resetAndNavigateTo).toHaveBeenCalledWith('Welcome');
      expect(Alerts.info).toHaveBeenCalledWith('Профилът е изтрит.');
    });

    it('a refusal keeps the person signed in and shows the error box', async () => {
      // Set before show, though the refusal is first met when the deletion is sent.
      answer = () => throwError(() => ({ status: 500, message: 'Internal Server Error' }));
      const { store } = await show();
      await deleteConfirmed();
      // The slice and token are cleared only after the server agrees, so a refusal leaves the
      // person able to try again.
      expect(store.getState().user.userId).toBe('u1');
      expect(selectToken(store.getState())).toBe('tok-1');
      expect(Nav.resetAndNavigateTo).not.toHaveBeenCalled();
      expect(Alerts.error).toHaveBeenCalledWith({ status: 500, message: 'Internal Server Error' });
    });
  });
});
