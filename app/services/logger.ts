/* eslint-disable no-console -- this module is the app's one door to the console */

/**
 * The app's diagnostic log. Only development builds print `debug`; `error` always prints. Callers
 * never pass a token, a sign-in code or a credential.
 */
export const logger = {
  debug(...values: unknown[]): void {
    if (isDevelopment()) console.log(...values);
  },
  error(...values: unknown[]): void {
    console.error(...values);
  },
};

function isDevelopment(): boolean {
  // `__DEV__` is set by the React Native runtime; Node tools (benches, scripts) lack it.
  return typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__;
}
