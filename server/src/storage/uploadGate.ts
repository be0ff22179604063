import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { type IncomingMessage, request as httpRequest, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { UPLOAD_CONTENT_TYPES } from '@zirel/contract';
import type { StorageCredentials } from './credentials.js';
import { MalformedForm, multipartBoundary, MultipartReader, type PartHead } from './multipartReader.js';
import { checkPolicy } from './postPolicy.js';

/** Whatever a policy says, no upload is bigger than this. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** The fields before the file: a handful of short texts and a policy of a few hundred bytes. */
const MAX_FIELD_BYTES = 8 * 1024;
const MAX_FIELDS = 30;
/**
 * After a refusal, what the client still sends is read and thrown away (never kept) up to the largest
 * upload, so that it hears the answer rather than a broken connection; beyond that it is cut off.
 */
const DRAIN_BYTES = MAX_UPLOAD_BYTES + MAX_FIELDS * MAX_FIELD_BYTES;

/** The first bytes every file of the type begins with. */
const SIGNATURES: Record<string, Buffer> = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

export class Refused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refused';
  }
}

export type GateDeps = {
  bucket: string;
  prefix: string;
  credentials: StorageCredentials;
  /** the storage behind the gate */
  socketPath: string;
  /** a folder for uploads being received */
  incoming: string;
  /** web origins that may read the answers (the storage's CORS rule) */
  allowedOrigins: readonly string[];
  hasObject(key: string): Promise<boolean>;
  now(): number;
};

type Received = {
  key: string;
  contentType: string;
  successStatus: string | undefined;
  file: string;
  size: number;
};

/**
 * The upload path of the local storage's gate. It reads the form as it arrives and decides on what the
 * storage would do with it, before the storage sees a byte:
 * - field names are taken as S3 takes them (any letter case); a name given twice in any case, a part
 *   named "file" in another case, and anything after the file are refused, so no field can mean one
 *   thing to the gate and another to the storage;
 * - the policy is checked when the file part begins, before its content is read: signature, expiry,
 *   every field, a plain key under the upload folder that holds no object yet, a picture type;
 * - the file is written to disk as it comes, never beyond the policy's largest size, and must begin
 *   like a file of its type;
 * and then the storage gets a form written afresh from what was checked: the key, the type, the success
 * status and the file, nothing else.
 */
export function createUploadGate(deps: GateDeps) {
  const inFlight = new Set<string>();

  async function receive(req: IncomingMessage, boundary: string, file: string): Promise<Received> {
    const reader = new MultipartReader(req, boundary);
    const fields = new Map<string, string>();
    let head: PartHead | null = await reader.start();
    while (head !== null && head.name.toLowerCase() !== 'file') {
      const name = head.name.toLowerCase();
      if (fields.has(name)) throw new Refused(400, 'InvalidArgument', `The field ${name} is given twice.`);
      if (fields.size >= MAX_FIELDS) throw new Refused(400, 'InvalidArgument', 'Too many fields.');
      const { value, next } = await reader.field(MAX_FIELD_BYTES);
      fields.set(name, value.toString('utf8'));
      head = next;
    }
    if (head === null) throw new Refused(400, 'InvalidArgument', 'The upload carries no file.');
    if (head.name !== 'file')
      throw new Refused(400, 'InvalidArgument', 'The file part must be named "file".');

    const check = checkPolicy(
      fields,
      deps.bucket,
      deps.credentials,
      deps.prefix,
      UPLOAD_CONTENT_TYPES,
      deps.now(),
    );
    if (!check.ok) throw new Refused(403, check.code, check.message);
    const { key, contentType } = check;
    if (head.contentType !== undefined && head.contentType !== contentType) {
      throw new Refused(403, 'AccessDenied', 'The file is sent with another type than the policy names.');
    }
    // The key is claimed in the same turn as it is looked up, before anything is awaited: of two
    // posts of one policy at the same moment only the first gets past here. It stays claimed while
    // the storage writes it, and then the object itself holds it.
    if (inFlight.has(key))
      throw new Refused(403, 'AccessDenied', 'An object is already stored under this key.');
    inFlight.add(key);
    try {
      if (await deps.hasObject(key)) {
        throw new Refused(403, 'AccessDenied', 'An object is already stored under this key.');
      }
      const maxBytes = Math.min(check.maxBytes, MAX_UPLOAD_BYTES);
      const signature = SIGNATURES[contentType] ?? Buffer.alloc(0);
      const out = await open(file, 'wx', 0o600);
      let size = 0;
      let start = Buffer.alloc(0);
      let next: PartHead | null;
      try {
        next = await reader.stream(async (chunk) => {
          size += chunk.length;
          if (size > maxBytes) throw new Refused(400, 'EntityTooLarge', 'The file is larger than allowed.');
          if (start.length < signature.length) {
            start = Buffer.concat([start, chunk.subarray(0, signature.length - start.length)]);
            if (!signature.subarray(0, start.length).equals(start)) {
              throw new Refused(400, 'InvalidArgument', `The file is not a picture of type ${contentType}.`);
            }
          }
          await out.write(chunk);
        });
      } finally {
        await out.close();
      }
      if (next !== null) throw new Refused(400, 'InvalidArgument', 'Nothing may follow the file.');
      await reader.finish();
      if (start.length < signature.length) {
        throw new Refused(400, 'InvalidArgument', `The file is not a picture of type ${contentType}.`);
      }
      if (size < check.minBytes)
        throw new Refused(400, 'EntityTooSmall', 'The file is smaller than allowed.');
      return { key, contentType, successStatus: fields.get('success_action_status'), file, size };
    } catch (error) {
      inFlight.delete(key);
      throw error;
    }
  }

  /** Hands the checked upload to the storage as a form of its own, and its answer to the client. */
  function store(req: IncomingMessage, res: ServerResponse, upload: Received): Promise<void> {
    const boundary = `zirel-${randomUUID()}`;
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const head = Buffer.from(
      field('key', upload.key) +
        field('Content-Type', upload.contentType) +
        (upload.successStatus === undefined ? '' : field('success_action_status', upload.successStatus)) +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload"\r\n` +
        `Content-Type: ${upload.contentType}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    return new Promise((resolve) => {
      const upstream = httpRequest(
        {
          socketPath: deps.socketPath,
          method: 'POST',
          path: `/${deps.bucket}`,
          headers: {
            host: req.headers.host ?? 'localhost',
            ...(req.headers.origin === undefined ? {} : { origin: req.headers.origin }),
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(head.length + upload.size + tail.length),
          },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          answer.on('end', () => resolve());
          answer.on('error', () => resolve());
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) sendXmlError(res, 502, 'InternalError', 'The storage is not answering.');
        else res.destroy();
        resolve();
      });
      upstream.write(head);
      const body = createReadStream(upload.file);
      body.on('error', () => upstream.destroy());
      body.on('end', () => upstream.end(tail));
      body.pipe(upstream, { end: false });
    });
  }

  /** Refuses, then reads and drops a little of what the client still sends, so it hears the answer. */
  function refuse(req: IncomingMessage, res: ServerResponse, refusal: Refused): void {
    if (!res.headersSent) {
      const origin = req.headers.origin;
      // The page that sent it may read why, as it may read the storage's own answers.
      const cors: Record<string, string> =
        origin !== undefined && deps.allowedOrigins.includes(origin)
          ? { 'access-control-allow-origin': origin, vary: 'Origin' }
          : {};
      // The connection stays open while the rest is read and dropped: closing it now would reach a
      // client still sending as a broken pipe, before it read the answer.
      sendXmlError(res, refusal.status, refusal.code, refusal.message, cors);
    }
    let drained = 0;
    req.on('data', (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > DRAIN_BYTES) req.destroy();
    });
    req.on('error', () => undefined);
    req.resume();
  }

  return {
    /** Takes one POST to the upload bucket. */
    async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const boundary = multipartBoundary(req.headers['content-type']);
      if (!boundary)
        return refuse(req, res, new Refused(400, 'InvalidArgument', 'Uploads are multipart/form-data.'));
      const declared = Number(req.headers['content-length'] ?? 0);
      if (!Number.isFinite(declared) || declared > MAX_UPLOAD_BYTES + MAX_FIELDS * MAX_FIELD_BYTES) {
        return refuse(req, res, new Refused(400, 'EntityTooLarge', 'The upload is too large.'));
      }
      const file = join(deps.incoming, randomUUID());
      let upload: Received | undefined;
      try {
        upload = await receive(req, boundary, file);
        await store(req, res, upload);
      } catch (error) {
        if (error instanceof Refused) refuse(req, res, error);
        else if (error instanceof MalformedForm)
          refuse(req, res, new Refused(400, 'MalformedPOSTRequest', error.message));
        else throw error;
      } finally {
        if (upload) inFlight.delete(upload.key);
        await rm(file, { force: true });
      }
    },

    /** Uploads being received right now (for tests and shutdown). */
    get receiving(): number {
      return inFlight.size;
    },
  };
}

/** An S3-style error answer. */
export function sendXmlError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
): void {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error>`;
  res.writeHead(status, {
    'content-type': 'application/xml',
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

export function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
