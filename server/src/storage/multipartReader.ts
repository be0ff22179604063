/** One part's head: its field name, and the file name and type when it carries a file. */
export type PartHead = { name: string; filename: string | undefined; contentType: string | undefined };

export class MalformedForm extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedForm';
  }
}

const CRLF = Buffer.from('\r\n');
const HEAD_END = Buffer.from('\r\n\r\n');
const DASHES = Buffer.from('--');

/** Reads the boundary of a multipart/form-data content type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return undefined;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  return boundary !== undefined && boundary.length <= 70 ? boundary : undefined;
}

function parseHead(text: string): PartHead {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MalformedForm('A part header is not "name: value".');
    const header = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (header === 'content-disposition') {
      if (disposition !== undefined) throw new MalformedForm('A part has two Content-Disposition headers.');
      disposition = value;
    } else if (header === 'content-type') {
      if (contentType !== undefined) throw new MalformedForm('A part has two Content-Type headers.');
      contentType = value;
    }
  }
  if (disposition === undefined || !/^form-data\s*(;|$)/i.test(disposition)) {
    throw new MalformedForm('A part is not form-data.');
  }
  // name="…" and filename="…", each at most once; any other way of writing them is refused.
  const params = [...disposition.matchAll(/;\s*([A-Za-z*]+)\s*=\s*("([^"\\]*)"|[^;\s"]+)/g)];
  const one = (param: string) => {
    const found = params.filter((match) => match[1]?.toLowerCase() === param);
    if (found.length > 1) throw new MalformedForm(`A part names its ${param} twice.`);
    const match = found[0];
    return match === undefined ? undefined : (match[3] ?? match[2]);
  };
  if (params.some((match) => match[1]?.endsWith('*')))
    throw new MalformedForm('Encoded part names are not taken.');
  const name = one('name');
  if (name === undefined || name === '') throw new MalformedForm('A part has no name.');
  return { name, filename: one('filename'), contentType };
}

/**
 * Reads a multipart/form-data body as it arrives, never holding more than the part being looked at:
 * the fields (each at most `maxFieldBytes`), then one file streamed through in chunks. It follows
 * RFC 7578 strictly: a body that bends the format in any way is refused rather than guessed at.
 */
export class MultipartReader {
  private buffer: Buffer = Buffer.alloc(0);
  private ended = false;
  private readonly iterator: AsyncIterator<Buffer>;
  private readonly delimiter: Buffer;
  private readonly partEnd: Buffer;
  /** Bytes read from the stream so far. */
  bytesRead = 0;

  constructor(stream: AsyncIterable<Buffer>, boundary: string) {
    this.iterator = stream[Symbol.asyncIterator]();
    this.delimiter = Buffer.from(`--${boundary}`);
    this.partEnd = Buffer.from(`\r\n--${boundary}`);
  }

  private async more(): Promise<boolean> {
    if (this.ended) return false;
    const next = await this.iterator.next();
    if (next.done) {
      this.ended = true;
      return false;
    }
    const chunk = Buffer.isBuffer(next.value) ? next.value : Buffer.from(next.value);
    this.bytesRead += chunk.length;
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    return true;
  }

  private async exactly(count: number): Promise<Buffer> {
    while (this.buffer.length < count) {
      if (!(await this.more())) throw new MalformedForm('The body ends in the middle of the form.');
    }
    const taken = this.buffer.subarray(0, count);
    this.buffer = this.buffer.subarray(count);
    return taken;
  }

  /** The bytes before `pattern` (which is consumed), at most `limit` of them. */
  private async until(pattern: Buffer, limit: number, what: string): Promise<Buffer> {
    for (let from = 0; ;) {
      const at = this.buffer.indexOf(pattern, from);
      if (at >= 0) {
        if (at > limit) throw new MalformedForm(`${what} is too long.`);
        const before = this.buffer.subarray(0, at);
        this.buffer = this.buffer.subarray(at + pattern.length);
        return before;
      }
      if (this.buffer.length > limit + pattern.length) throw new MalformedForm(`${what} is too long.`);
      from = Math.max(0, this.buffer.length - pattern.length + 1);
      if (!(await this.more())) throw new MalformedForm('The body ends in the middle of the form.');
    }
  }

  /** Skips what comes before the first boundary, then reads the first part's head. */
  async start(): Promise<PartHead | null> {
    await this.until(this.delimiter, 1024, 'The preamble');
    return this.nextHead();
  }

  /** After a delimiter: the next part's head, or null at the closing one ("--"). */
  private async nextHead(): Promise<PartHead | null> {
    const after = await this.exactly(2);
    if (after.equals(DASHES)) return null;
    if (!after.equals(CRLF)) throw new MalformedForm('A boundary is followed by something else.');
    const head = await this.until(HEAD_END, 8 * 1024, 'A part header');
    return parseHead(head.toString('utf8'));
  }

  /** The value of the current part (a field), then the head of the next part or null. */
  async field(maxFieldBytes: number): Promise<{ value: Buffer; next: PartHead | null }> {
    const value = await this.until(this.partEnd, maxFieldBytes, 'A field');
    return { value, next: await this.nextHead() };
  }

  /**
   * Hands the current part's content to `sink` chunk by chunk as it arrives; then answers the next
   * part's head, or null when the form ended there.
   */
  async stream(sink: (chunk: Buffer) => Promise<void>): Promise<PartHead | null> {
    const keep = this.partEnd.length - 1;
    for (;;) {
      const at = this.buffer.indexOf(this.partEnd);
      if (at >= 0) {
        if (at > 0) await sink(this.buffer.subarray(0, at));
        this.buffer = this.buffer.subarray(at + this.partEnd.length);
        return this.nextHead();
      }
      // Everything but a tail that could be the start of the delimiter is the part's.
      if (this.buffer.length > keep) {
        const ready = this.buffer.subarray(0, this.buffer.length - keep);
        this.buffer = this.buffer.subarray(this.buffer.length - keep);
        await sink(ready);
      }
      if (!(await this.more())) throw new MalformedForm('The body ends in the middle of the file.');
    }
  }

  /** After the closing delimiter only a line break and a short epilogue may come. */
  async finish(maxEpilogue = 1024): Promise<void> {
    while (await this.more()) {
      if (this.buffer.length > maxEpilogue) throw new MalformedForm('Something follows the end of the form.');
    }
    const rest = this.buffer.toString('latin1');
    if (!/^(\r\n)?[\s]*$/.test(rest)) throw new MalformedForm('Something follows the end of the form.');
  }
}
