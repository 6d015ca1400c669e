/*
 * Takes a multipart/related upload body apart into parsed JSON metadata and the raw bytes of the
 * object. parseMultipartUpload gets the boundary from the Content-Type header, cuts the body at
 * each delimiter, and hands both parts to splitPart to separate headers from content. Input that
 * breaks the expected shape ends in a badRequest.
 */
import { badRequest } from './fault.ts';

export interface MultipartUpload {
  metadata: unknown;
  /** The Content-Type header of the data part, if it had one. */
  dataType: string | undefined;
  data: Buffer;
}

function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!/^multipart\/related\b/i.test(contentType) || !boundary || boundary.length > 200) {
    throw badRequest('Expected a multipart/related body with a boundary.');
  }
  return boundary;
}

function splitPart(part: Buffer): { headers: Map<string, string>; body: Buffer } {
  const headers = new Map<string, string>();
  // A part with no headers starts straight with the empty line.
  const end = part.subarray(0, 2).toString('latin1') === '\r\n' ? 0 : part.indexOf('\r\n\r\n');
  // No empty line means the headers never end, so nothing can be taken as content.
  if (end < 0) throw badRequest('Malformed multipart body.');
  for (const line of part.subarray(0, end).toString('latin1').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  // For "A: b\r\n\r\nxyz", end is 4 and the body starts at 8, past both line breaks; without
  // headers only the one leading line break is skipped.
  return { headers, body: part.subarray(end === 0 ? 2 : end + 4) };
}

/** Parses the body of a multipart upload: a JSON metadata part, then the object's bytes. */
export function parseMultipartUpload(contentType: string, body: Buffer): MultipartUpload {
  const boundary = boundaryOf(contentType);
  const opening = Buffer.from(`--${boundary}`);
  // The line break before a boundary belongs to the delimiter, so it does not end up as two extra
  // bytes in the object.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let pos = body.indexOf(opening);
  if (pos < 0) throw badRequest('Malformed multipart body.');
  pos += opening.length;
  const parts: Buffer[] = [];
  for (;;) {
    const tail = body.subarray(pos, pos + 2).toString('latin1');
    if (tail === '--') break;
    // A third part is refused here, before its bytes are searched.
    if (tail !== '\r\n' || parts.length === 2) throw badRequest('Malformed multipart body.');
    const next = body.indexOf(delimiter, pos + 2);
    if (next < 0) throw badRequest('Malformed multipart body.');
    parts.push(body.subarray(pos + 2, next));
    pos = next + delimiter.length;
  }
  const [meta, data] = parts;
  // An empty Buffer is truthy, so this catches only a part that is absent.
  if (!meta || !data) throw badRequest('A multipart upload needs a metadata part and a data part.');
  let metadata: unknown;
  try {
    metadata = JSON.parse(splitPart(meta).body.toString('utf8'));
  } catch {
    throw badRequest('The metadata part is not JSON.');
  }
  const dataPart = splitPart(data);
  return { metadata, dataType: dataPart.headers.get('content-type'), data: dataPart.body };
}
