import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';

/**
 * The HTTP client the services meet in the app: a WebView's fetch is native code, so a request costs the
 * page's thread little more than handing over the body and parsing the answer. Node's own fetch runs the whole
 * fetch algorithm in JavaScript (≈ 1 ms a request on this machine, more than the cloud's work for a small
 * read), and so does the making of each Response with its body stream; both would be measured as the services'
 * time. This one is a thin layer over node:http (its parser is native), enough for what the Firebase SDKs send
 * over plain HTTP to the local cloud (a method, headers and a text or byte body) and read of the answer (its
 * status, headers and JSON): the answer comes whole, gzip decoded.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 6 });

/** An answer read whole: what a Response offers the SDKs, without a body stream. */
class DeviceResponse {
  readonly ok: boolean;
  readonly statusText = '';

  constructor(
    readonly status: number,
    readonly headers: Headers,
    private readonly bytes: Buffer,
  ) {
    this.ok = status >= 200 && status < 300;
  }

  text(): Promise<string> {
    return Promise.resolve(this.bytes.toString('utf8'));
  }

  json(): Promise<unknown> {
    return this.text().then((text) => JSON.parse(text) as unknown);
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.resolve(new Uint8Array(this.bytes).buffer);
  }

  clone(): DeviceResponse {
    return new DeviceResponse(this.status, new Headers(this.headers), this.bytes);
  }
}

export const deviceFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.protocol !== 'http:') throw new Error(`deviceFetch speaks plain HTTP only, not ${url.protocol}`);
    const body = init?.body ?? null;
    if (body !== null && typeof body !== 'string' && !(body instanceof Uint8Array))
      throw new Error('deviceFetch sends text or byte bodies only');
    const headers: Record<string, string> = { 'accept-encoding': 'gzip' };
    new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
    if (body !== null) headers['content-length'] = String(Buffer.byteLength(body));
    const sent = request(url, { method: init?.method ?? 'GET', headers, agent }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () => {
        try {
          const status = answer.statusCode ?? 0;
          let bytes = Buffer.concat(chunks);
          if (answer.headers['content-encoding'] === 'gzip') bytes = gunzipSync(bytes);
          const out = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            if (name === 'content-encoding' || name === 'content-length' || value === undefined) continue;
            for (const one of Array.isArray(value) ? value : [value]) out.append(name, one);
          }
          // The SDKs read only what DeviceResponse has.
          resolve(new DeviceResponse(status, out, bytes) as unknown as Response);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    sent.on('error', reject);
    init?.signal?.addEventListener('abort', () => sent.destroy(new Error('aborted')), { once: true });
    sent.end(body ?? undefined);
  });
