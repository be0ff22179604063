import { readState } from '../state';
import { createCloud, uploadProofOf, type CloudService, type UploadProof } from './CloudUpload';
import { config } from './config';
import { preparePicture } from './images/preparePicture';

/**
 * Who asks for the upload, read from the store at each upload: the signed-in user, or the number
 * being registered with the code that `/user/activate` accepted.
 */
function proof(): UploadProof {
  const state = readState();
  return state === undefined ? null : uploadProofOf(state.user);
}

/**
 * The app's picture storage: `Cloud.uploadFile(localUri)` completes with the picture's public
 * address or rejects with a `FailureRecord`. The backend signs every upload; the app holds no
 * storage key.
 */
export const Cloud: CloudService = createCloud({
  settings: () => ({ api: config.api, successActionStatus: config.s3Credentials.successActionStatus }),
  proof,
  preparePicture,
});
