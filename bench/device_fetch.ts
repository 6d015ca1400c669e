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

/**
 * The answer's headers as node:http parsed them (names in lower case), read as a Headers is read. undici's
 * Headers checks and copies every name and value in JavaScript, which a native fetch does not charge the page.
 */
class DeviceHeaders {
  constructor(private readonly parsed: Readonly<Record<string, string | string[] | undefined>>) {}

  get(name: string): string | null {
    const value = this.parsed[name.toLowerCase()];
    return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
  }

  has(name: string): boolean {
    return this.parsed[name.toLowerCase()] !== undefined;
  }

  forEach(fn: (value: string, name: string) => void): void {
    for (const name of Object.keys(this.parsed)) {
      const value = this.get(name);
      if (value !== null) fn(value, name);
    }
  }
}

/** An answer read whole: what a Response offers the SDKs, without a body stream. */
class DeviceResponse {
  readonly ok: boolean;
  readonly statusText = '';

  constructor(
    readonly status: number,
    readonly headers: DeviceHeaders,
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
    return new DeviceResponse(this.status, this.headers, this.bytes);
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
    const given = init?.headers;
    if (given instanceof Headers || Array.isArray(given)) new Headers(given).forEach((v, name) => (headers[name] = v));
    // The SDKs pass their headers as a plain object, which node:http takes as it stands.
    else if (given) for (const [name, value] of Object.entries(given)) headers[name.toLowerCase()] = value;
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
          // What was decoded no longer has the length or encoding it came with.
          const { 'content-encoding': _encoding, 'content-length': _length, ...kept } = answer.headers;
          // The SDKs read only what DeviceResponse has.
          resolve(new DeviceResponse(status, new DeviceHeaders(kept), bytes) as unknown as Response);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    sent.on('error', reject);
    init?.signal?.addEventListener('abort', () => sent.destroy(new Error('aborted')), { once: true });
    sent.end(body ?? undefined);
  });
