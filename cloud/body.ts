import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';
import { incomingOf } from './incoming.ts';

/**
 * Reads a request body but never more than `cap` bytes of it: null when the body is longer. A declared
 * Content-Length over the cap is refused before a byte is read.
 */
export async function readCapped(request: Request, cap: number): Promise<Buffer | null> {
  const declared = Number(request.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > cap) return null;
  if (!request.body) return Buffer.alloc(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

/**
 * `readCapped` for a route's own request, straight from Node's request stream when there is one: that spares
 * the web Request and stream a small body would otherwise be wrapped in. Only for a body nothing has started
 * reading.
 */
export function readRequestBody(c: Context, cap: number): Promise<Buffer | null> {
  const incoming = incomingOf(c);
  return incoming ? readCappedIncoming(incoming, cap) : readCapped(c.req.raw, cap);
}

/** A body over the cap stops being read; the server throws the rest away once the answer is out. */
function readCappedIncoming(incoming: IncomingMessage, cap: number): Promise<Buffer | null> {
  const declared = Number(incoming.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > cap) return Promise.resolve(null);
  if (incoming.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const done = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > cap) {
        done();
        incoming.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      done();
      resolve(chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, total));
    };
    const onError = (error: Error) => {
      done();
      reject(error);
    };
    const onClose = () => {
      done();
      reject(new Error('The request was closed before its body arrived'));
    };
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('close', onClose);
  });
}
