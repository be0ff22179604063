/** The Android release that made the notification permission one the app must ask for (Android 13). */
export const ANDROID_NOTIFICATION_PERMISSION_API = 33;

/** Whether the system shows notifications only after the app asked for them at run time. */
export function asksForNotificationsAtRuntime(os: string, version: number | string): boolean {
  return os === 'android' && Number(version) >= ANDROID_NOTIFICATION_PERMISSION_API;
}

/** The signal a pushed notice is about (its `post`), or null when it names none. */
export function signalOfPush(data: Readonly<Record<string, unknown>> | undefined): string | null {
  const post = data?.post;
  return typeof post === 'string' && /^\d{1,20}$/.test(post) ? post : null;
}
