export { Avatar } from './Avatar';
export { UserChip } from './UserChip';
export { CommentRow } from './CommentRow';
export { StateInput } from './StateInput';
export { AdminInput } from './AdminInput';
export { SignalLoader, type SignalLoaderContent } from './SignalLoader';
export {
  SignalCloseButton,
  SignalInfoView,
  seeAllCaption,
  supportersCaption,
  type SignalLiveView,
  type SignalViewer,
  type SignalViewOperations,
} from './SignalInfoView';
export { ConfirmDialog, type ConfirmBox, type ConfirmRequest } from './ConfirmDialog';
export { useConfirmBox } from './useConfirmBox';
export { shareSignal } from './shareSignal';
export { shareMessage, SHARE_TITLE, type SharedSignal } from './shareText';
export { publicationDays, daysWord } from './publicationCountdown';
export { signalPath, signalPathText, type PathStep } from './signalPath';
