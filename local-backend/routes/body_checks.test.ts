// A form read as it arrives must give the same parts as the form read
// whole, wherever the chunks happen to split it, and refuse what is cut off.
import { describe, expect, it } from 'vitest';
import { multipartForm } from '../test_support';
import { MultipartStream, parseMultipart } from './body_checks';

/**
 * The last chunk may be shorter, since subarray stops at the end of the buffer: 10 bytes in sizes
 * of 7 give 7 and 3.
 */
async function* inChunks(bytes: Buffer, size: number): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * Each part's data is drained before the next head is asked for, because next() throws away
 * whatever was left unread.
 */
async function readAll(type: string, bytes: Buffer, size: number) {
  const form = new MultipartStream(type, inChunks(bytes, size));
  const parts: { name: string; fileName: string | null; data: Buffer }[] = [];
  for (let head = await form.next(); head; head = await form.next()) {
    const chunks: Buffer[] = [];
    for await (const c of form.data()) chunks.push(c);
    parts.push({ name: head.name, fileName: head.fileName, data: Buffer.concat(chunks) });
  }
  return parts;
}

// The file holds bytes that look like the start of a delimiter, and a CRLF before them.
const file = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('\r\n--b0und4r'), Buffer.alloc(3000, 7)]);
const form = multipartForm([
  { name: 'start_ms', data: '0' },
  { name: 'end_ms', data: '9000' },
  { name: 'video', filename: 'avatar.mp4', type: 'video/mp4', data: file },
]);

describe('a multipart form streamed', () => {
  // Size 1 splits every delimiter, CRLF and header between all its bytes; the last size delivers
  // the body in one piece. parseMultipart on the full buffer gives the expected parts.
  it.each([1, 2, 7, 13, 64, 1024, form.body.length])(
    'splits into the same parts in chunks of %i bytes',
    async (size) => {
      const whole = parseMultipart(form.type, form.body).map((p) => ({
        name: p.name,
        fileName: p.fileName,
        data: p.data,
      }));
      expect(await readAll(form.type, form.body, size)).toEqual(whole);
    },
  );

  // start_ms is never read, so the second next() must drop its bytes itself. Reading end_ms
  // afterwards shows that nothing of the skipped part leaked into it.
  it('skips an unread part to reach the next one', async () => {
    const stream = new MultipartStream(form.type, inChunks(form.body, 5));
    expect((await stream.next())?.name).toBe('start_ms');
    expect((await stream.next())?.name).toBe('end_ms');
    expect(await stream.text()).toBe('9000');
    expect((await stream.next())?.fileName).toBe('avatar.mp4');
  });

  it.each([
    ['cut off in the file', form.body.subarray(0, form.body.length - 40)],
    ['without its closing delimiter', form.body.subarray(0, form.body.length - 14)],
  ])('refuses a body %s', async (_what, bytes) => {
    // The source runs dry while the reader still needs bytes, and that must reject the whole read,
    // not return the parts gathered so far.
    await expect(readAll(form.type, bytes, 9)).rejects.toMatchObject({ status: 400 });
  });

  it('refuses another content type before reading a byte', () => {
    // A generator's body doesn't run until its first next(), so this flag turns true only if the
    // constructor pulls from the source.
    let pulled = false;
    const source = (async function* () {
      pulled = true;
      yield Buffer.alloc(1);
    })();
    expect(() => new MultipartStream('application/json', source)).toThrow();
    expect(pulled).toBe(false);
  });
});
