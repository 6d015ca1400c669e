import { connect, type Socket } from 'node:net';
import { gunzipSync } from 'node:zlib';

/**
 * The HTTP client the services meet in the app: a WebView's fetch is native code, so a request costs the
 * page's thread little more than handing over the body and parsing the answer. Node's own fetch runs the whole
 * fetch algorithm in JavaScript (≈ 1 ms a request on this machine, more than the cloud's work for a small
 * read), and so does the making of each Response with its body stream; both would be measured as the services'
 * time. This one speaks HTTP/1.1 itself over kept-alive sockets, enough for what the Firebase SDKs send over
 * plain HTTP to the local cloud (a method, headers and a text or byte body) and read of the answer (its status,
 * headers and JSON): the answer comes whole, gzip decoded.
 */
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

/** What a request waits on: its answer, or the reason there is none. */
interface Exchange {
  head: string;
  body: string | Uint8Array | null;
  resolve(response: Response): void;
  reject(error: Error): void;
}

/** The head of an answer: status, headers (names in lower case) and where its body starts. */
interface AnswerHead {
  status: number;
  headers: Record<string, string>;
  bodyAt: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');
/** As many connections to one origin as a browser keeps. */
const MAX_CONNECTIONS = 6;

/** The head of an answer whose end is at `end`. */
function parseHead(bytes: Buffer, end: number): AnswerHead {
  const lines = bytes.toString('latin1', 0, end).split('\r\n');
  const status = Number((lines[0] ?? '').split(' ')[1]);
  const headers: Record<string, string> = {};
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i] as string;
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return { status, headers, bodyAt: end + HEAD_END.length };
}

/** The body of a chunked answer and where the answer ends, or null while its last chunk has not arrived. */
function dechunk(bytes: Buffer, from: number): { body: Buffer; end: number } | null {
  const parts: Buffer[] = [];
  let at = from;
  for (;;) {
    const lineEnd = bytes.indexOf('\r\n', at);
    if (lineEnd < 0) return null;
    const size = parseInt(bytes.toString('latin1', at, lineEnd), 16);
    if (!Number.isFinite(size)) throw new Error('a malformed chunk size');
    if (size === 0) {
      // No trailers are sent: the last chunk's line is followed by an empty one.
      if (bytes.length < lineEnd + 4) return null;
      return { body: Buffer.concat(parts), end: lineEnd + 4 };
    }
    if (bytes.length < lineEnd + 2 + size + 2) return null;
    parts.push(bytes.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}

/**
 * A kept-alive HTTP/1.1 connection that carries one exchange at a time. node:http's client runs its request
 * machinery in JavaScript, some 150 µs a request on this machine, which a WebView's native fetch does not charge
 * the page's thread: this one writes each request in one piece and finds the answer's parts with buffer searches.
 */
class Connection {
  private readonly socket: Socket;
  private exchange: Exchange | null = null;
  private received: Buffer = Buffer.alloc(0);
  private head: AnswerHead | null = null;
  private ended = false;
  /** Whether an answer came on this connection: a kept one the server has since closed fails on first use. */
  private answered = false;

  constructor(
    host: string,
    port: number,
    private readonly pool: Pool,
  ) {
    this.socket = connect({ host, port });
    this.socket.setNoDelay(true);
    this.socket.on('data', (chunk: Buffer) => this.onData(chunk));
    this.socket.on('error', (error) => this.end(error));
    this.socket.on('close', () => this.end(new Error('socket hang up')));
  }

  /** Whether `exchange` is the one this connection is carrying. */
  carries(exchange: Exchange): boolean {
    return this.exchange === exchange;
  }

  send(exchange: Exchange): void {
    this.exchange = exchange;
    const { head, body } = exchange;
    if (body === null) this.socket.write(head);
    else if (typeof body === 'string') this.socket.write(head + body);
    else this.socket.write(Buffer.concat([Buffer.from(head, 'latin1'), body]));
  }

  /** Closes the connection; an exchange under way fails, and does not go again. */
  abort(): void {
    const exchange = this.exchange;
    this.exchange = null;
    this.end(new Error('aborted'));
    exchange?.reject(new Error('aborted'));
  }

  /** The connection is done with: an answer cut short fails, one read to the close is whole. */
  private end(error: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.socket.destroy();
    const exchange = this.exchange;
    this.exchange = null;
    const head = this.head;
    const toClose =
      head && head.headers['content-length'] === undefined && head.headers['transfer-encoding'] === undefined;
    const unanswered = head === null && this.received.length === 0;
    this.pool.closed(this);
    if (!exchange) return;
    if (toClose) this.answer(exchange, head, this.received.subarray(head.bodyAt));
    // As browsers do, a request that met a kept connection closed under it goes again on a new one.
    else if (unanswered && this.answered) this.pool.retry(exchange);
    else exchange.reject(error);
  }

  private onData(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    const exchange = this.exchange;
    if (!exchange) {
      this.end(new Error('an answer that no request asked for'));
      return;
    }
    try {
      if (!this.head) {
        const end = this.received.indexOf(HEAD_END);
        if (end < 0) return;
        this.head = parseHead(this.received, end);
      }
      const { headers, bodyAt } = this.head;
      let body: Buffer;
      let answerEnd: number;
      if (headers['transfer-encoding'] === 'chunked') {
        const whole = dechunk(this.received, bodyAt);
        if (!whole) return;
        ({ body, end: answerEnd } = whole);
      } else if (headers['content-length'] !== undefined) {
        answerEnd = bodyAt + Number(headers['content-length']);
        if (this.received.length < answerEnd) return;
        body = this.received.subarray(bodyAt, answerEnd);
      } else {
        // Without a length the answer runs to the close.
        return;
      }
      const head = this.head;
      this.head = null;
      this.exchange = null;
      this.received = this.received.subarray(answerEnd);
      this.answered = true;
      const reusable = headers.connection !== 'close' && this.received.length === 0;
      this.answer(exchange, head, body);
      if (reusable) this.pool.idle(this);
      else this.abort();
    } catch (error) {
      this.exchange = null;
      exchange.reject(error instanceof Error ? error : new Error(String(error)));
      this.abort();
    }
  }

  private answer(exchange: Exchange, head: AnswerHead, body: Buffer): void {
    try {
      const bytes = head.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
      // What was decoded no longer has the length or encoding it came with.
      const { 'content-encoding': _encoding, 'content-length': _length, ...kept } = head.headers;
      exchange.resolve(new DeviceResponse(head.status, new DeviceHeaders(kept), bytes) as unknown as Response);
    } catch (error) {
      exchange.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** The connections to one origin and the requests waiting for one. */
class Pool {
  private readonly free: Connection[] = [];
  private readonly all = new Set<Connection>();
  private readonly waiting: Exchange[] = [];

  constructor(
    private readonly host: string,
    private readonly port: number,
  ) {}

  run(exchange: Exchange, signal: AbortSignal | null | undefined): void {
    signal?.addEventListener(
      'abort',
      () => {
        const queued = this.waiting.indexOf(exchange);
        if (queued >= 0) {
          this.waiting.splice(queued, 1);
          exchange.reject(new Error('aborted'));
        }
        for (const connection of this.all) if (connection.carries(exchange)) connection.abort();
      },
      { once: true },
    );
    this.waiting.push(exchange);
    this.next();
  }

  retry(exchange: Exchange): void {
    this.waiting.unshift(exchange);
    this.next();
  }

  idle(connection: Connection): void {
    this.free.push(connection);
    this.next();
  }

  closed(connection: Connection): void {
    this.all.delete(connection);
    const at = this.free.indexOf(connection);
    if (at >= 0) this.free.splice(at, 1);
    this.next();
  }

  private next(): void {
    while (this.waiting.length > 0) {
      let connection = this.free.pop();
      if (!connection && this.all.size < MAX_CONNECTIONS) {
        connection = new Connection(this.host, this.port, this);
        this.all.add(connection);
      }
      if (!connection) return;
      connection.send(this.waiting.shift() as Exchange);
    }
  }
}

const pools = new Map<string, Pool>();

export const deviceFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.protocol !== 'http:') throw new Error(`deviceFetch speaks plain HTTP only, not ${url.protocol}`);
    const body = init?.body ?? null;
    if (body !== null && typeof body !== 'string' && !(body instanceof Uint8Array))
      throw new Error('deviceFetch sends text or byte bodies only');
    const headers: Record<string, string> = { host: url.host, 'accept-encoding': 'gzip' };
    const given = init?.headers;
    if (given instanceof Headers || Array.isArray(given)) new Headers(given).forEach((v, name) => (headers[name] = v));
    // The SDKs pass their headers as a plain object, which is taken as it stands.
    else if (given) for (const [name, value] of Object.entries(given)) headers[name.toLowerCase()] = value;
    headers['content-length'] = String(body === null ? 0 : Buffer.byteLength(body));
    let head = `${init?.method ?? 'GET'} ${url.pathname}${url.search} HTTP/1.1\r\n`;
    for (const [name, value] of Object.entries(headers)) {
      if (/[\r\n]/.test(name) || /[\r\n]/.test(value)) throw new Error(`a header with a line break: ${name}`);
      head += `${name}: ${value}\r\n`;
    }
    head += '\r\n';
    let pool = pools.get(url.host);
    if (!pool) {
      pool = new Pool(url.hostname, Number(url.port || 80));
      pools.set(url.host, pool);
    }
    pool.run({ head, body, resolve, reject }, init?.signal);
  });
