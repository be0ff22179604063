// The parts of s3rver 3.7 this project uses; the package ships no types.
declare module 's3rver' {
  import type { Server } from 'node:http';

  type BucketConfig = { name: string; configs?: (string | Buffer)[] };

  type Options = {
    address?: string;
    port?: number;
    silent?: boolean;
    directory?: string;
    resetOnClose?: boolean;
    vhostBuckets?: boolean;
    allowMismatchedSignatures?: boolean;
    /**
     * startStorage passes each bucket's CORS rules here as XML text.
     */
    configureBuckets?: BucketConfig[];
  };

  class S3rver {
    constructor(options: Options);
    httpServer?: Server;
    configureBuckets(): Promise<void>;
    /** Listens on the options' `address` and `port` (0: a free one). */
    run(): Promise<import('node:net').AddressInfo>;
    listen(path: string): Promise<Server>;
    close(): Promise<void>;
  }

  export default S3rver;
}

declare module 's3rver/lib/models/account.js' {
  class AWSAccount {
    constructor(accountId: number, displayName: string);
    createKeyPair(accessKeyId: string, secretAccessKey: string): void;
    revokeAccessKey(accessKeyId: string): void;
    /**
     * One account for the whole process; startStorage revokes its built-in key id before
     * registering its own pair.
     */
    static DUMMY_ACCOUNT: AWSAccount;
  }
  export default AWSAccount;
}
