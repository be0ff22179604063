// Web and development builds: the browser's notification permission and a locally made token.
// The phone build takes createMessagingAdapter.native.ts instead.
export { createBrowserMessaging as createMessagingAdapter } from './browserMessaging';
