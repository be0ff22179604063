/*
 * Runs the summary screen against a store with the real picture-upload flow, while the cloud, the
 * alerts, the navigation and the random keys are mocked. `show` fills the pending signal, renders
 * the screen and hands back the recorded actions, from which `sent` picks the signals being filed.
 * The tests go from what the rows show, through the two choices on visibility and contact, to
 * sending: the order of pictures, a failed upload and the reuse of one idempotency key. Nothing is
 * really uploaded, so each test must say how `uploadFile` answers if pictures are to be sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { POSITIVE_POST_TYPE_NAME } from '@zirel/contract';
import {
  generalTypes,
  getPostTypesSuccess,
  signalTypes,
  updateSignalField,
  type Action,
  type NewSignal,
  type PendingSignal,
  type PostType,
} from '../../../state';
import { Alerts } from '../../../services/Alerts';
import { Cloud } from '../../../services/Cloud';
import { uploadSignalPicturesEpic } from '../../../services/epics';
import { makeFlowStore, renderScreen } from '../../onboarding/testing/renderScreen';
import { findCategory, SignalSummary } from './index';

jest.mock('../../../shell/Nav', () => jest.requireActual('../../onboarding/testing/navMock').navMock);
jest.mock('../../../services/Cloud', () => ({ Cloud: { uploadFile: jest.fn() } }));
jest.mock('../../../services/Alerts', () => ({
  Alerts: { error: jest.fn(), info: jest.fn(), confirm: jest.fn() },
}));
/**
 * The name must begin with "mock": Jest lifts the factory below above the imports and lets it
 * refer only to outside variables named so.
 */
let mockKeys = 0;
// Gives key-1, key-2 and so on, and the counter is not reset between tests. The tests therefore
// match the "key-" beginning and not a certain number.
jest.mock('expo-crypto', () => ({ randomUUID: () => `key-${++mockKeys}` }));

const uploadFile = jest.mocked(Cloud.uploadFile);
const postTypes: PostType[] = [
  { _id: 'w1', name: 'Заплата в плик', employee: true, defaultPicture: '' },
  { _id: 'pos', name: POSITIVE_POST_TYPE_NAME, employee: null, defaultPicture: '' },
];
const pictures = [{ uri: 'file:///1.jpg' }, { uri: 'file:///2.jpg' }, { uri: 'file:///3.jpg' }];
/**
 * The base signal the tests vary by spreading it. Its type is the id of the first category above,
 * which the screen has to turn into a name.
 */
const negative: PendingSignal = {
  positive: false,
  employee: true,
  type: 'w1',
  company: 'Пекарна Зора',
  address: 'бул. „Витоша“, София, България',
  location: { type: 'Point', coordinates: [23.319, 42.69] },
  attachments: pictures,
  text: 'Заплатите закъсняват.',
};

/**
 * Loads the categories and the pending signal through ordinary actions before rendering, so the
 * screen finds them in the store from its first render.
 */
function show(pending: PendingSignal) {
  const recorded = makeFlowStore([uploadSignalPicturesEpic]);
  recorded.store.dispatch(getPostTypesSuccess(postTypes));
  for (const [field, value] of Object.entries(pending)) {
    recorded.store.dispatch(updateSignalField(field as keyof PendingSignal, value as never));
  }
  // Drops the actions of the preparation, so a test sees only what the screen and the flow
  // dispatch. The array is emptied in place because the tests get this same one back.
  recorded.actions.length = 0;
  renderScreen('SignalSummary', SignalSummary, { store: recorded.store });
  // A function, not a value, so that each call reads the state of that moment.
  return { ...recorded, pendingNow: () => recorded.store.getState().signal.created };
}

/** An upload that completes when the test says so. */
function deferred() {
  let resolve: (url: string) => void = () => undefined;
  let reject: (failure: unknown) => void = () => undefined;
  const promise = new Promise<string>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A signal counts as sent when its start action is dispatched; the flow that would answer it is
 * not in this store.
 */
const sent = (actions: Action[]) =>
  actions
    .filter((action) => action.type === signalTypes.ADD_SIGNAL_START)
    .map((action) => action.payload as NewSignal);

beforeEach(() => {
  // A reset also removes the answers a test has set, which a mere clear would leave for the next
  // test.
  uploadFile.mockReset();
  jest.mocked(Alerts.error).mockClear();
});

describe('SignalSummary: the rows', () => {
  it('a negative worker’s signal shows its category and titles the company "Работодател"', () => {
    show(negative);
    for (const text of [
      'Негативен',
      'Работник',
      'Категория',
      'Заплата в плик',
      'Работодател',
      'Пекарна Зора',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByLabelText(/^Снимка \d$/)).toHaveLength(3);
  });

  it('a positive client’s signal has no category row and titles the company "Търговски обект"', () => {
    // Category and attachments change along with the tone, so the row "Снимки" is shown to remain
    // even with no pictures under it.
    show({ ...negative, positive: true, employee: false, type: 'pos', attachments: [] });
    expect(screen.getByText('Позитивен')).toBeTruthy();
    expect(screen.getByText('Клиент')).toBeTruthy();
    expect(screen.getByText('Търговски обект')).toBeTruthy();
    expect(screen.queryByText('Категория')).toBeNull();
    expect(screen.getByText('Снимки')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^Снимка \d$/)).toEqual([]);
  });

  // An empty id and an id that is no longer in the list end the same way, in the visible error
  // word.
  it.each([
    { type: '', shown: 'ERROR!' },
    { type: 'w1', shown: 'Заплата в плик' },
    { type: 'gone', shown: 'ERROR!' },
  ])('findCategory("$type") shows "$shown"', ({ type, shown }) => {
    expect(findCategory(type, postTypes)).toBe(shown);
  });
});

describe('SignalSummary: who sees it, and whether the union may call', () => {
  it('starts public, unticked, saying when a public signal becomes visible', () => {
    const { pendingNow } = show(negative);
    expect(screen.getByRole('checkbox', { name: 'Публичен' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Само за ДИТРА' })).not.toBeChecked();
    expect(
      screen.getByText(/^Сигналът става публичен, когато администратор на ДИТРА го поеме, или след 7 дни/),
    ).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: /^ДИТРА може да се свърже с мен на / })).not.toBeChecked();
    // The choice is still unset, not false, although the "public" box is shown as ticked.
    expect(pendingNow().confidential).toBeUndefined();
  });

  it('keeps the choices in the pending signal and sends them', async () => {
    uploadFile.mockResolvedValue('https://storage/1.jpg');
    const { actions, pendingNow } = show({ ...negative, attachments: [pictures[0]!] });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Само за ДИТРА' }));
    expect(screen.getByText(/^Сигналът никога няма да бъде публичен/)).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: /^ДИТРА може да се свърже с мен на / }));
    expect(pendingNow()).toMatchObject({ confidential: true, contactConsent: true });
    fireEvent.press(screen.getByRole('button', { name: 'Изпрати' }));
    // An empty async `act` lets the upload's promise and the actions that follow it settle before
    // the check.
    await act(async () => undefined);
    expect(sent(actions)).toEqual([expect.objectContaining({ confidential: true, contactConsent: true })]);
  });

  it('sends neither choice when both are left as they start', async () => {
    uploadFile.mockResolvedValue('https://storage/1.jpg');
    const { actions } = show({ ...negative, attachments: [pictures[0]!] });
    fireEvent.press(screen.getByRole('button', { name: 'Изпрати' }));
    await act(async () => undefined);
    const [record] = sent(actions);
    // Checks that the property is absent, which is stricter than its being undefined or false.
    expect(record).not.toHaveProperty('confidential');
    expect(record).not.toHaveProperty('contactConsent');
  });
});

describe('SignalSummary: sending', () => {
  it('uploads every picture at once and attaches them in the pictures’ order, not the uploads’', async () => {
    const uploads = pictures.map(() => deferred());
    // Finds the upload by the picture's address, so each promise belongs to its picture whatever
    // the order of calls.
    uploadFile.mockImplementation((uri) => uploads[pictures.findIndex((p) => p.uri === uri)]!.promise);
    const { actions } = show(negative);
    fireEvent.press(screen.getByRole('button', { name: 'Изпрати' }));
    // All three calls are already there before any upload has completed, which shows that they do
    // not wait for each other.
    expect(uploadFile.mock.calls.map(([uri]) => uri)).toEqual(pictures.map((p) => p.uri));
    expect(actions.map((a) => a.type)).toContain(generalTypes.LOADING_ON);

    // The uploads finish in the order 3, 1, 2, so attaching them as they complete would give a
    // wrong order below.
    await act(async () => uploads[2]!.resolve('https://storage/3.jpg'));
    await act(async () => uploads[0]!.resolve('https://storage/1.jpg'));
    // Two of three are done and nothing has been sent: the flow waits for the last one.
    expect(sent(actions)).toEqual([]);
    await act(async () => uploads[1]!.resolve('https://storage/2.jpg'));

    expect(sent(actions)).toEqual([
      {
        positive: false,
        employee: true,
        type: 'w1',
        company: 'Пекарна Зора',
        address: 'бул. „Витоша“, София, България',
        location: { type: 'Point', coordinates: [23.319, 42.69] },
        text: 'Заплатите закъсняват.',
        attachments: [1, 2, 3].map((n) => ({ type: 'picture', url: `https://storage/${n}.jpg` })),
        idempotencyKey: expect.stringMatching(/^key-/),
      },
    ]);
  });

  it('one failed upload sends nothing, shows the failure and keeps the pending signal', async () => {
    const failure = { status: 403, message: 'Upload refused' };
    uploadFile.mockImplementation((uri) =>
      uri === pictures[1]!.uri ? Promise.reject(failure) : Promise.resolve(`https://storage${uri.slice(7)}`),
    );
    const { actions, pendingNow } = show(negative);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Изпрати' })));
    // The failure does not keep the other uploads from being started.
    expect(uploadFile).toHaveBeenCalledTimes(3);
    expect(Alerts.error).toHaveBeenCalledWith(failure);
    expect(sent(actions)).toEqual([]);
    // the overlay counts the three uploads, then goes off
    expect(actions.map((a) => a.type).filter((type) => type.startsWith('general/'))).toEqual([
      generalTypes.LOADING_ON,
      ...Array<string>(4).fill(generalTypes.UPLOAD_PROGRESS),
      generalTypes.LOADING_OFF,
    ]);
    // The key is set apart because it is made during the send; the rest must equal the signal as
    // it was, still with its local picture addresses.
    const { idempotencyKey, ...rest } = pendingNow();
    expect(rest).toEqual(negative);
    expect(idempotencyKey).toMatch(/^key-/);
  });

  it('a signal without pictures is sent right after the overlay goes on, with no attachments', async () => {
    const { actions } = show({ ...negative, attachments: [] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Изпрати' })));
    expect(uploadFile).not.toHaveBeenCalled();
    // Field updates are left out, so the four remaining actions can be compared in their exact
    // order.
    expect(actions.map((a) => a.type).filter((type) => type !== signalTypes.UPDATE_SIGNAL_FIELD)).toEqual([
      generalTypes.LOADING_ON,
      signalTypes.UPLOAD_SIGNAL_PICTURES_START,
      signalTypes.UPLOAD_SIGNAL_PICTURES_SUCCESS,
      signalTypes.ADD_SIGNAL_START,
    ]);
    expect(sent(actions)[0]?.attachments).toEqual([]);
  });

  it('keeps one idempotency key for every send of the same pending signal', async () => {
    uploadFile.mockResolvedValue('https://storage/1.jpg');
    const { actions, pendingNow } = show(negative);
    const press = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Изпрати' })));
    await press();
    // the answer was lost: the same signal is sent again
    await press();
    const [first, second] = sent(actions);
    // Checked first, because two missing keys would also be equal to each other.
    expect(first?.idempotencyKey).toBeTruthy();
    expect(second?.idempotencyKey).toBe(first?.idempotencyKey);
    expect(pendingNow().idempotencyKey).toBe(first?.idempotencyKey);
  });

  it('a kept signal that comes back with its key sends that key', async () => {
    // "kept-key" does not fit the pattern of the mocked keys, so a newly made key would be
    // noticed.
    const { actions } = show({ ...negative, attachments: [], idempotencyKey: 'kept-key' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Изпрати' })));
    expect(sent(actions)[0]?.idempotencyKey).toBe('kept-key');
  });
});
