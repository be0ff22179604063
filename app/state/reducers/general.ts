import type { AppAction } from '../actions';
import { generalTypes, signalTypes } from '../actionTypes';
import type { PictureProgress, UploadProgress } from '../models';

export type GeneralState = Readonly<{
  /** while true, the loading overlay covers every route */
  loading: boolean;
  /** while a send's pictures upload: how far it is, said on the overlay */
  uploadProgress?: UploadProgress;
}>;

export const initialGeneralState: GeneralState = { loading: false };

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function readPicture(value: unknown, pictures: number): PictureProgress | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { index, sent, total } = value as Record<string, unknown>;
  return isCount(index) && index < pictures && isCount(sent) && isCount(total) && sent <= total && total > 0
    ? { index, sent, total }
    : undefined;
}

function readProgress(value: unknown): UploadProgress | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { done, total, current } = value as Record<string, unknown>;
  if (!isCount(done) || !isCount(total) || done > total) return undefined;
  // a picture's bytes that are no count leave the count without them
  const picture = readPicture(current, total);
  return picture === undefined ? { done, total } : { done, total, current: picture };
}

/** One LOADING_OFF clears the flag whatever number of LOADING_ON came before: nothing counts. */
export function generalReducer(state: GeneralState = initialGeneralState, action: AppAction): GeneralState {
  switch (action.type) {
    case generalTypes.LOADING_ON:
      return { ...state, loading: true };
    case generalTypes.LOADING_OFF:
      return { loading: false };
    case generalTypes.UPLOAD_PROGRESS: {
      // what is no count of pictures leaves the overlay without one
      const progress = readProgress(action.payload);
      return progress === undefined ? { loading: state.loading } : { ...state, uploadProgress: progress };
    }
    // the pictures are up (or one failed): the overlay, if still on, is for the signal itself
    case signalTypes.UPLOAD_SIGNAL_PICTURES_SUCCESS:
    case signalTypes.UPLOAD_SIGNAL_PICTURES_FAILURE:
      return { loading: state.loading };
    default:
      return state;
  }
}
