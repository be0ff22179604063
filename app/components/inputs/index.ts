export { FloatingLabelInput } from './FloatingLabelInput';
export { PhoneNumberInput } from './PhoneNumberInput';
export { CodeInput, CODE_LENGTH } from './CodeInput';
