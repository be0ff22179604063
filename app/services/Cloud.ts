import { randomUUID } from 'expo-crypto';
import { createCloud, type CloudService } from './CloudUpload';
import { config } from './config';
import { preparePicture } from './images/preparePicture';

/**
 * The app's picture storage: `Cloud.uploadFile(localUri)` completes with the picture's public
 * address or rejects with a `FailureRecord`.
 */
export const Cloud: CloudService = createCloud({
  settings: () => ({
    endpoint: config.s3Endpoint,
    bucket: config.s3Credentials.bucket,
    region: config.s3Credentials.region,
    accessKey: config.s3Credentials.accessKey,
    secretKey: config.s3Credentials.secretKey,
    successActionStatus: config.s3Credentials.successActionStatus,
    prefix: config.bucketFolderName,
  }),
  preparePicture,
  newId: randomUUID,
});
