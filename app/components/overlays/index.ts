export { Spinner } from './Spinner';
export { Success, SuccessView, SUCCESS_DELAY_MS } from './Success';
export { Share, type ShareParams } from './Share';
export { ExpandableInput } from './ExpandableInput';
export { ImageView } from '../images/ImageView';
