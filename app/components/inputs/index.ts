export { FloatingLabelInput } from './FloatingLabelInput';
export { PhoneNumberInput } from './PhoneNumberInput';
export { CodeInput } from './CodeInput';
