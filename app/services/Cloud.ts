import { createCloud, type CloudService, type UploadProof } from './CloudUpload';
import { config } from './config';
import { preparePicture } from './images/preparePicture';
import { User } from './User';

/**
 * Who asks for the upload: the signed-in user, or the number being registered with the code that
 * `/user/activate` accepted (both kept in the `user` slice until sign-up).
 */
function proof(): UploadProof {
  const token = User.getToken();
  if (token !== '') return { token };
  const { phoneNumber, code } = User.get();
  return phoneNumber !== '' && code !== '' ? { phoneNumber, code } : null;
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
