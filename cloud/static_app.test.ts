/*
 * Serves a small made-up build of the app from a temporary folder and checks the answers byte by
 * byte: compression, caching, revalidation, and the choice between the index page, a file and a
 * 404. Requests go through a plain HTTP helper that shows the body as it was sent. The second
 * group calls the deciding functions on their own, with tables of inputs, and needs no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCloud, publicHost, type Cloud } from './index.ts';
import { negotiateEncoding } from './encoding.ts';
import { isPageRoute } from './static_app.ts';

/**
 * Long and repetitive, so that compression is worth doing and the size check below, under a fifth
 * of the original, passes with ease.
 */
const SCRIPT = `export const app = ${JSON.stringify('x'.repeat(10)).repeat(1)};\n`.repeat(400);
/**
 * The 200 comments add 1600 characters, which makes the page large enough to be sent compressed.
 */
const INDEX = `<!doctype html><html><head><script type="module" src="/assets/index-AbC_12-z.js"></script></head><body>${'<!-- -->'.repeat(200)}</body></html>`;
/**
 * Begins with the PNG signature, but the rest is filler: it would compress very well, so leaving
 * it uncompressed is a decision by file type and not by gain.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(2000).fill(7)]);

/**
 * The body holds the bytes as they came over the wire, still compressed where content-encoding
 * says so.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: fetch would undo the compression and hide what was sent. */
function get(url: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path as given, not normalised: a request may carry "..".
    const { hostname, port } = new URL(url);
    // The path goes to the server untouched; passing a URL object instead would resolve '..'
    // before sending.
    const req = httpRequest({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('the built app served by the cloud', () => {
  let top: string;
  let dir: string;
  let cloud: Cloud;

  beforeAll(async () => {
    // The served folder lies one level down, so that there is a place outside it, yet within reach
    // of '..', for the file that must not be served.
    top = mkdtempSync(join(tmpdir(), 'tavello-static-'));
    dir = join(top, 'app');
    mkdirSync(join(dir, 'assets', 'l10n'), { recursive: true });
    mkdirSync(join(dir, 'images'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'assets', 'index-AbC_12-z.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'l10n', 'en.json'), JSON.stringify({ hello: 'Hello'.repeat(300) }));
    writeFileSync(join(dir, 'assets', 'tiny-Zz9_Yy8x.css'), 'a{}');
    writeFileSync(join(dir, 'images', 'school.png'), PNG);
    // A build's precompressed sibling, told apart from the file by its content.
    writeFileSync(join(dir, 'assets', 'pre-Qw3rTy12.js'), SCRIPT);
    // Its content differs from the script on purpose: the answer then shows whether this file was
    // sent or the script was compressed on the fly.
    writeFileSync(join(dir, 'assets', 'pre-Qw3rTy12.js.br'), brotliCompressSync('from the build'));
    writeFileSync(join(top, 'secret.txt'), 'outside');
    mkdirSync(join(dir, '.well-known'));
    writeFileSync(join(dir, '.well-known', 'assetlinks.json'), '[]');
    // The same file as at the top level, but in a place where hidden folders are not served.
    mkdirSync(join(dir, 'assets', '.well-known'));
    writeFileSync(join(dir, 'assets', '.well-known', 'assetlinks.json'), '[]');
    writeFileSync(join(dir, '.env'), 'SECRET=1');
    mkdirSync(join(dir, 'sub'));
    cloud = await createCloud({ memory: true, staticDir: join(dir, 'sub', '..') }, 0);
  });

  afterAll(async () => {
    await cloud.close();
    rmSync(top, { recursive: true, force: true });
  });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ])('sends a hashed script as %s for "%s", cached for good', async (encoding, accept, decode) => {
    // An empty string in the table stands for sending no Accept-Encoding at all.
    const res = await get(cloud.url, '/assets/index-AbC_12-z.js', accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Caches must keep the variants apart, or a client without brotli could be given a brotli
    // body.
    expect(res.headers.vary).toContain('Accept-Encoding');
    expect(decode(res.body).toString()).toBe(SCRIPT);
    if (encoding !== undefined) expect(res.body.length).toBeLessThan(SCRIPT.length / 5);
    // The length is that of the compressed body, not of the file on disk.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  it("takes a build's precompressed file when there is one", async () => {
    const res = await get(cloud.url, '/assets/pre-Qw3rTy12.js', { 'Accept-Encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.body).toString()).toBe('from the build');
    const plain = await get(cloud.url, '/assets/pre-Qw3rTy12.js', { 'Accept-Encoding': 'gzip' });
    // Only a .br sibling exists, so for gzip the script itself is compressed and its own content
    // comes back.
    expect(gunzipSync(plain.body).toString()).toBe(SCRIPT);
  });

  it('leaves pictures and tiny files uncompressed', async () => {
    const png = await get(cloud.url, '/images/school.png', { 'Accept-Encoding': 'br, gzip' });
    expect(png.status).toBe(200);
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.body.equals(PNG)).toBe(true);
    // Not hashed: asked again on each use, answered 304 while unchanged.
    expect(png.headers['cache-control']).toBe('no-cache');
    // The name is hashed like the script's, so only the size, four bytes, explains the missing
    // compression.
    const tiny = await get(cloud.url, '/assets/tiny-Zz9_Yy8x.css', { 'Accept-Encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('a{}');
  });

  it.each(['/', '/home', '/some/page/', '/index.html'])(
    'answers %s with the index page, revalidated on each use',
    async (path) => {
      const res = await get(cloud.url, path, { 'Accept-Encoding': 'gzip' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      // Routes of the app have no file of their own; the page they get must be the index, whole.
      expect(gunzipSync(res.body).toString()).toBe(INDEX);
    },
  );

  it('revalidates unhashed files and the index page with their ETag', async () => {
    for (const path of ['/assets/l10n/en.json', '/']) {
      const first = await get(cloud.url, path, { 'Accept-Encoding': 'br' });
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = String(first.headers.etag);
      // The tag is sent back with the same encoding, so the answer is 304 without a body.
      const again = await get(cloud.url, path, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // Another encoding is another body with another tag.
      const gz = await get(cloud.url, path, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
      // The tag of the brotli body must not match here: a 304 would make the client keep a body in
      // an encoding it did not ask for.
      expect(gz.status).toBe(200);
    }
  });

  // Answering these with the index page would hand HTML to code expecting a picture, a script or
  // JSON. The list also holds hidden files and paths that climb out of the folder.
  it.each([
    '/images/icon.png',
    '/images/missing',
    '/assets/animations/empty_box.json',
    '/assets/index-00000000.js',
    '/favicon.ico',
    '/some/page/file.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/.hidden.txt',
    '/.env',
    '/assets/.well-known/assetlinks.json',
    '/.well-known/missing.json',
  ])('answers a missing file %s with 404, not the app', async (path) => {
    const res = await get(cloud.url, path);
    // A path that climbs out of the folder may already be refused as a bad request.
    expect(path.includes('%2e') ? [400, 404] : [404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('<html');
  });

  // The top-level .well-known folder is the exception to the rule against hidden names; its
  // missing files and a copy under assets still give 404, as tested above.
  it('serves the link verification file of the web host', async () => {
    const res = await get(cloud.url, '/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body.toString()).toBe('[]');
  });

  it('answers HEAD with the headers alone, and keeps the cloud routes', async () => {
    const head = await get(cloud.url, '/assets/index-AbC_12-z.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // The headers describe the brotli body a GET would send, though none follows.
    expect(head.body.length).toBe(0);
    // A cloud route still answers with its own JSON while the app is served from the same address.
    const outbox = await get(cloud.url, '/__dev/outbox');
    expect(outbox.status).toBe(200);
    expect(JSON.parse(outbox.body.toString())).toEqual({ mails: [] });
  });
});

describe('serving details', () => {
  // An encoding without a q value counts as 1, so 'br;q=0.5, gzip' picks gzip. On a tie brotli
  // wins. A q of 0 forbids an encoding even when '*' would allow it, which leaves gzip for
  // '*;q=0.1, br;q=0', and an entry with an unreadable q loses to gzip at 0.2.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    ['GZIP', 'gzip'],
    ['br;q=bogus, gzip;q=0.2', 'gzip'],
    [undefined, 'identity'],
  ] as const)('Accept-Encoding %s gives %s', (header, encoding) => {
    expect(negotiateEncoding(header)).toBe(encoding);
  });

  // A dot counts only in the last part of the path: '/robots.txt' is a file, '/a.b/page' a page.
  // Paths under images and assets are files even without an extension.
  it.each([
    ['/', true],
    ['/home', true],
    ['/advert/abc', true],
    ['/images/icon.png', false],
    ['/images/anything', false],
    ['/assets/x', false],
    ['/robots.txt', false],
    ['/a.b/page', true],
  ] as const)('%s is a page route: %s', (path, page) => {
    expect(isPageRoute(path)).toBe(page);
  });

  it('is reached by its network address when it listens on every interface', () => {
    // A made-up interface list, so the result does not depend on the machine. The IPv6 address
    // comes before the IPv4 one to show that it is passed over.
    const lan = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: 'fe80::1', family: 'IPv6', internal: false },
        { address: '192.168.1.20', family: 'IPv4', internal: false },
      ],
    } as unknown as ReturnType<typeof import('node:os').networkInterfaces>;
    expect(publicHost('0.0.0.0', lan)).toBe('192.168.1.20');
    expect(publicHost('::', lan)).toBe('192.168.1.20');
    // A specific host is returned as it is, whatever the interfaces are.
    expect(publicHost('127.0.0.1', lan)).toBe('127.0.0.1');
    // With nothing but loopback there is no network address to offer, so the local one is used.
    expect(publicHost('0.0.0.0', { lo: lan.lo })).toBe('127.0.0.1');
  });
});
