/*
 * Checks the phone's message boxes by replacing React Native's `Alert.alert` with a spy and
 * reading the arguments `Alerts` hands it. The spy goes in before each test and is taken out after
 * it, so no box opens and each test sees just its own calls. Buttons are pressed by hand: a test
 * takes the button list from the latest call and runs the `onPress` it finds there.
 */
import { Alert } from 'react-native';
import { Alerts } from './Alerts';
import { ERROR_TITLE, failureMessage, NO_CONNECTION_MESSAGE } from './AlertQueue';

let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
});

type AlertButton = { text?: string; style?: string; onPress?: () => void };

function buttonsOfLastAlert(): AlertButton[] {
  // A missing call or button list becomes an empty array, so a test fails on its own expectation
  // and not on a read of undefined.
  return (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
}

describe('Alerts on the phone', () => {
  it('confirm shows "Отказ" and "Да"; only "Да" runs the action; dismissing counts as "Отказ"', () => {
    const onOk = jest.fn();
    Alerts.confirm('Изтриване', 'Сигурни ли сте?', onOk);
    expect(alert).toHaveBeenCalledWith('Изтриване', 'Сигурни ли сте?', expect.any(Array), {
      cancelable: true,
    });
    const [cancel, ok] = buttonsOfLastAlert();
    expect([cancel?.text, cancel?.style, ok?.text]).toEqual(['Отказ', 'cancel', 'Да']);
    cancel?.onPress?.();
    expect(onOk).not.toHaveBeenCalled();
    ok?.onPress?.();
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('info shows the title and the message with one button, "Добре"', () => {
    const closing = [expect.objectContaining({ text: 'Добре' })];
    Alerts.info('', 'Невалиден имейл.');
    expect(alert).toHaveBeenCalledWith('', 'Невалиден имейл.', closing);
    // The first call is still recorded by the spy, so this check has to look at the last one. A
    // message left out must arrive as undefined.
    Alerts.info('Сигналът е изтрит.');
    expect(alert).toHaveBeenLastCalledWith('Сигналът е изтрит.', undefined, closing);
  });

  it.each([
    {
      failure: { status: 500, message: 'Internal' },
      message: 'Сървърът не успя да изпълни заявката (500). Нищо не е записано: опитай отново след малко.',
    },
    { failure: { status: 404, message: '' }, message: 'Сървърът отказа заявката (404). Нищо не е записано.' },
    {
      failure: { status: 429, message: 'Too many' },
      message: 'Твърде много опити за кратко време. Изчакай няколко минути и опитай отново.',
    },
    { failure: { status: 0, message: 'Network request failed' }, message: NO_CONNECTION_MESSAGE },
    { failure: { message: 'no status' }, message: NO_CONNECTION_MESSAGE },
    { failure: undefined, message: NO_CONNECTION_MESSAGE },
    { failure: 'timeout', message: NO_CONNECTION_MESSAGE },
  ] satisfies { failure: unknown; message: string }[])(
    'error of $failure shows "$message"',
    ({ failure, message }) => {
      // Status 0, a missing status, undefined and a bare string all end in the no-connection
      // message; 404 and 500 put their number into the text.
      Alerts.error(failure);
      expect(alert).toHaveBeenCalledWith(ERROR_TITLE, message, expect.any(Array));
      expect(failureMessage(failure)).toBe(message);
    },
  );

  it('error titles the box with the failure title', () => {
    expect(ERROR_TITLE).toBe('Неуспешна операция');
    expect(NO_CONNECTION_MESSAGE).toBe(
      'Няма връзка със сървъра. Провери интернета си и опитай отново; попълненото остава.',
    );
  });
});
