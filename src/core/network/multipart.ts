const utf8 = new TextEncoder();

export type MultipartFields = Record<string, string | number | boolean>;

/** Quotes, CR and LF in names would break out of the part header. */
function quoteName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  const b = new Uint8Array(12);
  crypto.getRandomValues(b);
  return '----nuvark' + Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * A multipart/form-data body in memory: the text fields, then one file part.
 * Encoding it ourselves gives the same bytes under every HTTP adapter, an
 * exact length for progress and statistics, and safe part headers.
 */
export function encodeMultipart(
  fields: MultipartFields,
  fileField: string,
  file: Uint8Array,
  filename: string,
): { body: Uint8Array; contentType: string } {
  const boundary = randomBoundary();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      utf8.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(name)}"\r\n\r\n${String(value)}\r\n`,
      ),
    );
  }
  chunks.push(
    utf8.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(fileField)}"; filename="${quoteName(filename)}"\r\n` +
        `Content-Type: ${contentTypeFor(filename)}\r\n\r\n`,
    ),
  );
  chunks.push(file);
  chunks.push(utf8.encode(`\r\n--${boundary}--\r\n`));
  const total = chunks.reduce((n, c) => n + c.byteLength, 0);
  const body = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.byteLength;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
};

/** The file part's type from its name's extension; unknown ones stay generic bytes. */
export function contentTypeFor(filename: string): string {
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(filename);
  return (m && TYPES_BY_EXTENSION[m[1].toLowerCase()]) || 'application/octet-stream';
}
