export { FloatingLabelInput } from './FloatingLabelInput';
