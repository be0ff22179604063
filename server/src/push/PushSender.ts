/** One notification for one device. */
export type PushMessage = {
  /** The device's registration token (the profile's `pushToken`). */
  token: string;
  title: string;
  body: string;
  /** Extra key-value data delivered with the notification. */
  data?: Record<string, string>;
};

/** Delivers notifications to phones; the real one talks to Firebase Cloud Messaging. */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
  /** Forgets every notice to the device that the sender keeps, when it keeps any (the outbox). */
  forget?(token: string): Promise<void>;
}

/** A failure of the push service, with its HTTP status; `unregistered` when the token is dead. */
export class PushError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly unregistered = false,
  ) {
    super(message);
    this.name = 'PushError';
  }
}
