import { ENDPOINTS, isRecord, type UploadPolicy, type UploadPolicyRequest } from '@zirel/contract';
import type { FailureRecord, UserState } from '../state';
import type { PicturePreparer, PreparedPicture } from './images/PreparedPicture';

/** Where pictures go: the backend signs each upload, the storage takes it. */
export type UploadSettings = {
  /** the backend's base address; it answers `/upload/policy` */
  api: string;
  /** the status a stored upload must be answered with */
  successActionStatus: number;
};

/**
 * Who asks for an upload: a signed-in user by the sign-in token, or, while registering (the profile
 * picture goes up before the account exists), the number and the code `/user/activate` accepted.
 */
export type UploadProof = { token: string } | { phoneNumber: string; code: string } | null;

/**
 * The proof the `user` slice gives: the sign-in token, or while registering the number and the
 * code kept there until sign-up; null when there is neither.
 */
export function uploadProofOf(user: Pick<UserState, 'token' | 'phoneNumber' | 'code'>): UploadProof {
  const token = user.token ?? '';
  if (token !== '') return { token };
  const { phoneNumber, code } = user;
  return phoneNumber !== '' && code !== '' ? { phoneNumber, code } : null;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** How much of one picture has gone up, in bytes. */
export type UploadBytes = { sent: number; total: number };

/** What the storage answered a posted form. */
export type FormAnswer = { status: number; text: string };

/**
 * Posts a form and completes with the storage's answer, whatever its status; rejects only when
 * the storage could not be reached. `onProgress` hears the bytes sent, when the platform tells.
 */
export type FormPoster = (
  url: string,
  form: FormData,
  onProgress?: (bytes: UploadBytes) => void,
) => Promise<FormAnswer>;

/** The part of an XMLHttpRequest a form post uses (the browser's and React Native's alike). */
export type XhrLike = {
  open(method: string, url: string): void;
  send(body: FormData): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: {
    onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
  };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
};

/** Posts through XMLHttpRequest, whose upload reports its progress (fetch's does not). */
export function xhrFormPoster(newXhr: () => XhrLike): FormPoster {
  return (url, form, onProgress) =>
    new Promise<FormAnswer>((resolve, reject) => {
      const xhr = newXhr();
      xhr.open('POST', url);
      xhr.onload = () =>
        resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
      const unreachable = () => reject(new Error('The storage could not be reached'));
      xhr.onerror = unreachable;
      xhr.ontimeout = unreachable;
      xhr.onabort = unreachable;
      if (onProgress !== undefined) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) {
            onProgress({ sent: Math.min(event.loaded, event.total), total: event.total });
          }
        };
      }
      xhr.send(form);
    });
}

/** Posts through fetch: no progress is heard. */
export function fetchFormPoster(doFetch: FetchLike): FormPoster {
  return async (url, form) => {
    const response = await doFetch(url, { method: 'POST', body: form });
    return { status: response.status, text: await response.text().catch(() => '') };
  };
}

export type CloudOptions = {
  /** read at each upload */
  settings: () => UploadSettings;
  /** read at each upload */
  proof: () => UploadProof;
  preparePicture: PicturePreparer;
  fetch?: FetchLike;
  /**
   * How the picture's form is posted; by default XMLHttpRequest where there is one, or the given
   * fetch (Node, which has none, and tests that pass one)
   */
  postForm?: FormPoster;
};

const EXTENSION = { 'image/jpeg': 'jpg', 'image/png': 'png' } as const;

/** The S3 error code of an error answer ("AccessDenied"); nothing else of the body is kept. */
function errorCodeOf(body: string): string {
  const code = /<Code>([A-Za-z0-9.]{1,64})<\/Code>/.exec(body)?.[1];
  return code ?? '';
}

const isHttpAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\/[^\s]+$/.test(value);

/** The policy in the backend's answer, checked field by field; undefined when it is not one. */
export function policyOf(answer: unknown): UploadPolicy | undefined {
  const payload = isRecord(answer) ? answer.payload : undefined;
  if (!isRecord(payload) || !isRecord(payload.fields)) return undefined;
  const { url, key, fields, expiresAt, address } = payload;
  if (
    !isHttpAddress(url) ||
    !isHttpAddress(address) ||
    typeof key !== 'string' ||
    typeof expiresAt !== 'string'
  ) {
    return undefined;
  }
  const entries = Object.entries(fields);
  if (entries.length === 0 || !entries.every(([, value]) => typeof value === 'string')) return undefined;
  return { url, key, fields: Object.fromEntries(entries) as Record<string, string>, expiresAt, address };
}

function appendPicture(form: FormData, picture: PreparedPicture, name: string): void {
  if (picture.kind === 'blob') {
    form.append('file', picture.blob, name);
    return;
  }
  // React Native's FormData streams a local file given as {uri, name, type}; the DOM typings
  // know only Blob, hence the cast at this one platform seam.
  form.append('file', { uri: picture.uri, name, type: picture.type } as unknown as Blob);
}

const fail = (status: number, message: string): FailureRecord => ({ status, message });

/** The message of a refusal in the backend's envelope, without anything sent with the request. */
async function refusalOf(response: Response): Promise<string> {
  try {
    const body: unknown = JSON.parse(await response.text());
    const message = isRecord(body) ? body.message : undefined;
    return typeof message === 'string' ? message.slice(0, 200) : `HTTP ${response.status}`;
  } catch {
    return `HTTP ${response.status}`;
  }
}

/**
 * Builds the upload service. `uploadFile(localUri)` re-encodes the picture without metadata, asks
 * the backend for the signed form of one upload (a fresh key, the picture's type, a size range,
 * a quarter of an hour), posts the picture with it and completes with its public address; a refusal
 * of either, and any transport failure, rejects with a failure record. The app holds no storage
 * credential: the backend signs, and no token or code ever appears in a failure or a log.
 */
export function createCloud(options: CloudOptions) {
  const doFetch: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const postForm: FormPoster =
    options.postForm ??
    (options.fetch === undefined && typeof XMLHttpRequest === 'function'
      ? // the DOM typings' handlers take whole events; the poster reads three numbers of them
        xhrFormPoster(() => new XMLHttpRequest() as unknown as XhrLike)
      : fetchFormPoster(doFetch));

  async function askPolicy(
    api: string,
    contentType: UploadPolicyRequest['contentType'],
  ): Promise<UploadPolicy> {
    const proof = options.proof();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const body: UploadPolicyRequest = { contentType };
    if (proof !== null && 'token' in proof) headers.Authorization = proof.token;
    else if (proof !== null) Object.assign(body, { phoneNumber: proof.phoneNumber, code: proof.code });
    let response: Response;
    try {
      response = await doFetch(`${api}${ENDPOINTS.UPLOAD_POLICY}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch {
      throw fail(0, 'The backend could not be reached');
    }
    if (response.status < 200 || response.status > 299) {
      throw fail(response.status, `No upload policy: ${await refusalOf(response)}`);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(await response.text()) as unknown;
    } catch {
      throw fail(0, 'The upload policy is not JSON');
    }
    const policy = policyOf(answer);
    if (policy === undefined) throw fail(0, 'The upload policy is malformed');
    return policy;
  }

  return {
    /** `onProgress` hears how much of the picture has gone up, when the platform tells */
    async uploadFile(localUri: string, onProgress?: (bytes: UploadBytes) => void): Promise<string> {
      const settings = options.settings();
      if (settings.api === '') throw fail(0, 'The backend address is not set');
      let picture: PreparedPicture;
      try {
        picture = await options.preparePicture(localUri);
      } catch {
        throw fail(0, 'The picture could not be read');
      }
      const policy = await askPolicy(settings.api, picture.type);
      let form: FormData;
      try {
        form = new FormData();
        for (const [field, value] of Object.entries(policy.fields)) form.append(field, value);
        // the file comes last: the storage takes nothing after it
        const name = policy.key.split('/').pop() || `picture.${EXTENSION[picture.type]}`;
        appendPicture(form, picture, name);
      } catch {
        throw fail(0, 'The upload could not be prepared');
      }
      let answer: FormAnswer;
      try {
        answer = await postForm(policy.url, form, onProgress);
      } catch {
        throw fail(0, 'The storage could not be reached');
      }
      if (answer.status !== settings.successActionStatus) {
        const code = errorCodeOf(answer.text);
        throw fail(answer.status, `Upload refused${code !== '' ? ` (${code})` : ''}`);
      }
      return policy.address;
    },
  };
}

export type CloudService = ReturnType<typeof createCloud>;
