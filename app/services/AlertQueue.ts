/** The title of the message box shown for a failed operation. */
export const ERROR_TITLE = 'Неуспешна операция';

/** What `Alerts` offers on every platform. */
export type AlertsService = {
  /** Title, message and two buttons, "Отказ" (or dismissing the box) and "Да", which runs `onOk`. */
  confirm(title: string, message: string, onOk: () => void): void;
  /** Title, the message if given, and one "Добре"; nothing runs when it closes. */
  info(title: string, message?: string): void;
  /** `info` with the failure title and what happened, and what to do, in words (`failureMessage`). */
  error(failure?: unknown): void;
};

/** What a failure without an answer, or of an unknown kind, says. */
export const NO_CONNECTION_MESSAGE =
  'Няма връзка със сървъра. Провери интернета си и опитай отново; попълненото остава.';

/**
 * The message of `error`: what happened and what to do, by the answer's status; the status itself
 * closes the sentence for a refusal the app has no words of its own for.
 */
export function failureMessage(failure: unknown): string {
  const status =
    typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined;
  if (typeof status !== 'number' || !Number.isInteger(status) || status <= 0) return NO_CONNECTION_MESSAGE;
  if (status === 429) return 'Твърде много опити за кратко време. Изчакай няколко минути и опитай отново.';
  if (status === 401) return 'Входът ти е изтекъл. Влез отново и опитай пак.';
  if (status === 413) return 'Файлът е твърде голям. Избери по-малка снимка.';
  if (status >= 500)
    return `Сървърът не успя да изпълни заявката (${status}). Нищо не е записано: опитай отново след малко.`;
  return `Сървърът отказа заявката (${status}). Нищо не е записано.`;
}

export type AlertButton = { text: string; style: 'cancel' | 'default'; onPress?: () => void };

export type AlertRequest = Readonly<{
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
}>;

/** The boxes' own buttons, in the app's language on every platform. */
export const CANCEL_TEXT = 'Отказ';
export const CONFIRM_TEXT = 'Да';
export const INFO_TEXT = 'Добре';

export function confirmButtons(onOk: () => void): AlertButton[] {
  return [
    { text: CANCEL_TEXT, style: 'cancel' },
    { text: CONFIRM_TEXT, style: 'default', onPress: onOk },
  ];
}

export const INFO_BUTTONS: readonly AlertButton[] = [{ text: INFO_TEXT, style: 'default' }];

/**
 * Message boxes waiting to be shown in the page, first one on screen. A box closes by a button or
 * by dismissing it (backdrop, Escape), which counts as its "cancel" button when it has one.
 */
export function createAlertQueue() {
  let queue: readonly AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const notify = () => listeners.forEach((listener) => listener());

  const close = (id: number): AlertRequest | undefined => {
    const request = queue.find((item) => item.id === id);
    if (request !== undefined) {
      queue = queue.filter((item) => item !== request);
      notify();
    }
    return request;
  };

  return {
    show(title: string, message: string, buttons: readonly AlertButton[]): number {
      const id = nextId;
      nextId += 1;
      queue = [...queue, { id, title, message, buttons }];
      notify();
      return id;
    },
    /** The box on screen, if any. */
    current(): AlertRequest | undefined {
      return queue[0];
    },
    /** Closes box `id` and then runs the pressed button's action (a box closed twice runs nothing). */
    press(id: number, buttonIndex: number): void {
      close(id)?.buttons[buttonIndex]?.onPress?.();
    },
    /** Closes box `id` as its cancel button would. */
    dismiss(id: number): void {
      close(id)
        ?.buttons.find((button) => button.style === 'cancel')
        ?.onPress?.();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

/** The app's queue of message boxes in the page (the web build's `Alerts` fills it). */
export const alertQueue: AlertQueue = createAlertQueue();
