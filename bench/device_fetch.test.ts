/*
 * Runs deviceFetch against a real node:http server on the loopback address, so framing, reuse and
 * failure are tested over actual sockets. Each test passes its own handler to serve, which gathers
 * the request body, then lets the handler answer. The server and its open connections are kept in
 * module state, which the hook after each test clears and one test reads to count connections.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceFetch } from './device_fetch.ts';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server | undefined;
const sockets = new Set<Socket>();

async function serve(handler: Handler): Promise<string> {
  const made = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => parts.push(chunk));
    req.on('end', () => handler(req, Buffer.concat(parts).toString('utf8'), res));
  });
  server = made;
  made.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 has the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => made.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(made.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // The client keeps idle connections open and close calls back only when all have ended, so they
  // are destroyed first. Each test must have called serve, or nothing would resolve the promise
  // below.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

describe('deviceFetch', () => {
  it.each([
    ['with a length', false, false],
    ['chunked', true, false],
    ['gzipped with a length', false, true],
    ['gzipped and chunked', true, true],
  ])('reads an answer %s whole', async (_name, chunked, gzipped) => {
    const text = JSON.stringify({ rows: Array.from({ length: 2000 }, (_, i) => `row ${i} é`) });
    const url = await serve((req, body, res) => {
      const payload = Buffer.from(`${req.method} ${req.url} ${body} ${text}`);
      // The bytes are compressed only if the client asked for gzip, while the header below is set
      // regardless: a client that stopped asking would fail to decode them.
      const bytes = gzipped && req.headers['accept-encoding'] === 'gzip' ? gzipSync(payload) : payload;
      res.setHeader('Content-Type', 'application/json');
      res.setHeader('X-Twice', ['a', 'b']);
      if (gzipped) res.setHeader('Content-Encoding', 'gzip');
      // Without a length, node:http sends the answer chunked.
      if (!chunked) res.setHeader('Content-Length', bytes.length);
      // Two writes, so that a chunked answer comes in several chunks.
      res.write(bytes.subarray(0, 100));
      res.end(bytes.subarray(100));
    });

    const response = await deviceFetch(`${url}/v1/things?key=k`, { method: 'POST', body: 'über' });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.headers.get('x-twice')).toBe('a, b');
    expect(response.headers.has('content-encoding')).toBe(false);
    expect(await response.text()).toBe(`POST /v1/things?key=k über ${text}`);
  });

  it('answers every one of more requests at once than it keeps connections', async () => {
    const url = await serve((req, _body, res) => {
      // Held a moment, so that all are under way together.
      setTimeout(() => res.end(req.url), 5);
    });

    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => deviceFetch(`${url}/${i}`).then((r) => r.text())),
    );

    expect(answers).toEqual(Array.from({ length: 20 }, (_, i) => `/${i}`));
    // Finished connections stay open for reuse, so the set still holds them: 6 carry the 20
    // requests and 14 wait their turn.
    expect(sockets.size).toBeLessThanOrEqual(6);
  });

  it('sends a request again on a new connection when the kept one was closed under it', async () => {
    let requests = 0;
    const url = await serve((req, _body, res) => {
      // The second request meets its kept connection closing, as when the server's keep-alive ran out.
      if (++requests === 2) req.socket.destroy();
      else res.end(`answer ${requests}`);
    });
    expect(await (await deviceFetch(`${url}/`)).text()).toBe('answer 1');

    // This call takes two requests: number 2 gets no bytes on a connection that has answered
    // before, so it is queued again and number 3 is answered.
    expect(await (await deviceFetch(`${url}/`)).text()).toBe('answer 3');
  });

  it('fails a request whose answer is cut short, and one that is aborted', async () => {
    const url = await serve((req, _body, res) => {
      if (req.url === '/cut') {
        // Only 13 of the 100 promised bytes are written, and this connection has answered nothing
        // before, so the request is rejected, not repeated.
        res.setHeader('Content-Length', 100);
        res.write('not all of it');
        res.socket?.destroy();
      }
      // '/slow' is never answered.
    });
    await expect(deviceFetch(`${url}/cut`)).rejects.toThrow();

    const controller = new AbortController();
    const slow = deviceFetch(`${url}/slow`, { signal: controller.signal });
    setTimeout(() => controller.abort(), 10);
    await expect(slow).rejects.toThrow('aborted');
  });
});
