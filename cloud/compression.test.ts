/*
 * Posts Firestore queries to a running cloud and checks whether the answers arrive gzipped or as
 * plain JSON, depending on the Accept-Encoding sent. One cloud with open rules serves all the
 * tests; its documents are loaded once beforehand and only read afterwards, so the tests do not
 * depend on each other's order. The requests go through node's own http client, which leaves a
 * packed body packed, and the tests unpack it themselves before comparing.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_ID } from './context.ts';
import { FirestoreStore } from './firestore/api.ts';
import { OPEN_RULES, TestCloud } from './testing/test_cloud.ts';

let cloud: TestCloud;

const DOCUMENTS = `/v1/projects/${DEFAULT_PROJECT_ID}/databases/(default)/documents`;

/** A raw answer, its body as sent: no client in between that would undo the encoding. */
function post(path: string, body: unknown, acceptEncoding: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const payload = JSON.stringify(body);
      const req = request(
        `${cloud.url}${path}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Accept-Encoding': acceptEncoding },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // The chunks are joined as bytes and not decoded one by one, because a chunk can end in
          // the middle of a gzip block or a multi-byte character.
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    },
  );
}

function queryOf(collectionId: string) {
  return { structuredQuery: { from: [{ collectionId }] } };
}

beforeAll(async () => {
  cloud = await TestCloud.start(OPEN_RULES);
  // The adverts' descriptions alone come to 40 × 49 = 1960 characters, past the 1024 from which
  // grantedJson packs a text, while the single Small document stays below it.
  FirestoreStore.for(cloud.cloud.ctx).bulkLoad([
    ...Array.from({ length: 40 }, (_, i) => ({
      path: `Adverts/ad${i}`,
      data: { title: `Blazer, age ${i}`, description: 'Navy school blazer with the crest, worn one year.' },
    })),
    { path: 'Small/one', data: { title: 'Tie' } },
  ]);
});

afterAll(() => cloud.close());

describe('Firestore answers on the wire', () => {
  it('are gzipped for a client that accepts it, and the same JSON once unpacked', async () => {
    const plain = await post(`${DOCUMENTS}:runQuery`, queryOf('Adverts'), 'identity');
    const packed = await post(`${DOCUMENTS}:runQuery`, queryOf('Adverts'), 'gzip, deflate, br');
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.status).toBe(200);
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toMatch(/Accept-Encoding/i);
    // A header alone would not prove that the body was packed, so the size is compared as well.
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    const unpacked = JSON.parse(gunzipSync(packed.body).toString('utf8')) as { document?: { name: string } }[];
    const names = (JSON.parse(plain.body.toString('utf8')) as { document?: { name: string } }[]).map(
      (e) => e.document?.name,
    );
    expect(unpacked.map((e) => e.document?.name)).toEqual(names);
    // Without the count, two equally empty answers would pass the comparison above.
    expect(names).toHaveLength(40);
  });

  it.each([
    ['a one-document answer under 1 KB', 'Small', 'gzip, deflate, br', undefined],
    ['a client that takes no gzip', 'Adverts', 'br;q=1, gzip;q=0', undefined],
    ['a client that names no encoding', 'Adverts', '', undefined],
    ['a client that takes anything', 'Adverts', '*', 'gzip'],
  ])('%s: sent as %s', async (_case, collection, acceptEncoding, expected) => {
    const answer = await post(`${DOCUMENTS}:runQuery`, queryOf(collection), acceptEncoding);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    // Vary is expected on the unpacked answers too: a cache must know that the same request with
    // another Accept-Encoding can get a different body.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/i);
    const text = expected === 'gzip' ? gunzipSync(answer.body).toString('utf8') : answer.body.toString('utf8');
    expect((JSON.parse(text) as unknown[]).length).toBeGreaterThan(0);
  });
});

