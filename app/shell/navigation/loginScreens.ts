// The sign-in screens, loaded together as one chunk: they share the phone check and its numbering
// plan, which then load with them instead of with the app's first paint.
export { LoginCode } from '../../screens/onboarding/LoginCode';
export { LoginEmail } from '../../screens/onboarding/LoginEmail';
export { LoginPhoneNumber } from '../../screens/onboarding/LoginPhoneNumber';
export { LoginProfile } from '../../screens/onboarding/LoginProfile';
export { LoginStart } from '../../screens/onboarding/LoginStart';
export { LoginTerms } from '../../screens/onboarding/LoginTerms';
