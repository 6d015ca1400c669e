/*
 * Checks the placeholder pictures and the persistence of stored objects against a running
 * TestCloud, through the Firebase SDK and plain HTTP requests. decodePng takes a downloaded
 * picture apart independently of the encoder, so an encoding error cannot hide behind matching
 * code. Each test puts its running cloud in the shared variable, and afterEach closes it and then
 * removes the temporary directories.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteObject, getDownloadURL, getMetadata, ref, uploadBytes } from 'firebase/storage';
import { crc32, inflateSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPEN_RULES, TestCloud } from '../testing/test_cloud.ts';
import { putObject, readObject } from './index.ts';

interface Png {
  width: number;
  height: number;
  /** Distinct grey levels in the picture; every pixel must be grey. */
  greys: Set<number>;
}

/** Reads an 8-bit RGB PNG strictly enough that a broken chunk, CRC or scanline fails, and counts its greys. */
function decodePng(file: Buffer): Png {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let pos = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes beyond
  // the data; an empty IEND moves pos by exactly 12. The CRC covers type and data but not the
  // length.
  while (pos < file.length) {
    const length = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    const data = file.subarray(pos + 8, pos + 8 + length);
    expect(file.readUInt32BE(pos + 8 + length)).toBe(crc32(file.subarray(pos + 4, pos + 8 + length)));
    chunks.push({ type, data });
    pos += 12 + length;
  }
  // Exactly one IDAT is required, which is why inflating chunks[1] alone yields the whole picture.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = chunks[0]?.data ?? Buffer.alloc(13);
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  // Bit depth 8 and colour type 2 (RGB), then zero for compression, filter and interlace; the
  // pixel loop below relies on this layout.
  expect([...ihdr.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const raw = inflateSync(chunks[1]?.data ?? Buffer.alloc(0));
  // Each row has one filter byte before its pixels: a width of 256 gives 769 bytes a row, and 256
  // rows give 196864.
  expect(raw.length).toBe((width * 3 + 1) * height);
  const greys = new Set<number>();
  // Counts rows with a filter other than none and pixels that are not grey, so one assertion after
  // the loops covers them all instead of one per pixel.
  let odd = 0;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    if (raw[row] !== 0) odd++;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = raw.subarray(row + 1 + x * 3, row + 4 + x * 3);
      if (r !== g || g !== b || r === undefined) odd++;
      else greys.add(r);
    }
  }
  expect(odd).toBe(0);
  return { width, height, greys };
}

describe('placeholder pictures and persistence', () => {
  let cloud: TestCloud | undefined;
  const dirs: string[] = [];
  // The cloud closes before its data directory is deleted. splice(0) also empties the list, so a
  // later test does not delete the same directories again.
  afterEach(async () => {
    await cloud?.close();
    cloud = undefined;
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each(['noimage.png', 'noUserImage.png'])('has %s on a fresh cloud: a real grey PNG with a link', async (name) => {
    cloud = await TestCloud.start(OPEN_RULES);
    const { storage } = cloud.client();
    const meta = await getMetadata(ref(storage, name));
    expect(meta.contentType).toBe('image/png');
    const res = await fetch(await getDownloadURL(ref(storage, name)));
    expect(res.headers.get('content-type')).toBe('image/png');
    const file = Buffer.from(await res.arrayBuffer());
    expect(file.length).toBe(meta.size);
    expect(file.length).toBeLessThan(16 * 1024);
    const png = decodePng(file);
    expect([png.width, png.height]).toEqual([256, 256]);
    // A drawing with smoothed edges, not a flat square.
    expect(png.greys.size).toBeGreaterThan(8);
  });

  it('wipes every object on reset and brings the placeholders back', async () => {
    const started = await TestCloud.start(OPEN_RULES);
    cloud = started;
    const { storage } = started.client();
    await uploadBytes(ref(storage, 'adverts/a/photo.jpg'), new Uint8Array([1, 2, 3]));
    // With the placeholder deleted first, finding it after the reset proves it was created again
    // and not merely spared.
    await deleteObject(ref(storage, 'noimage.png'));

    expect((await started.fetch('/__dev/reset', { method: 'POST' })).status).toBe(200);
    expect(await getMetadata(ref(storage, 'noimage.png'))).toMatchObject({ contentType: 'image/png' });
    expect(await getMetadata(ref(storage, 'noUserImage.png'))).toMatchObject({ contentType: 'image/png' });
    await expect(getMetadata(ref(storage, 'adverts/a/photo.jpg'))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('keeps objects, their links and the placeholders across a restart on the same data directory', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavello-storage-'));
    dirs.push(dataDir);
    const first = await TestCloud.start({ ...OPEN_RULES, dataDir });
    cloud = first;
    const { storage } = first.client();
    // The values repeat every 251 bytes, which does not line up with power-of-two block sizes, so
    // a lost or swapped block would show in the comparison.
    const photo = new Uint8Array(300_000).map((_, i) => (i * 31) % 251);
    await uploadBytes(ref(storage, 'users/u1/photo.jpg'), photo, { contentType: 'image/jpeg' });
    const link = new URL(await getDownloadURL(ref(storage, 'users/u1/photo.jpg')));
    const placeholder = await getMetadata(ref(storage, 'noimage.png'));
    const seeded = putObject(first.cloud.ctx, 'demo/school.png', new Uint8Array([9, 9]), 'image/png');
    // The first cloud must release the data directory before the second one opens it.
    await first.close();

    const second = await TestCloud.start({ ...OPEN_RULES, dataDir });
    cloud = second;
    // Only path and query are reused, so the request goes to the second cloud whatever origin the
    // first one wrote into the link.
    const res = await second.fetch(link.pathname + link.search);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(photo))).toBe(true);
    // An overwrite would raise the generation, so an equal one shows that the restart kept the
    // stored placeholder.
    expect((await getMetadata(ref(second.client().storage, 'noimage.png'))).generation).toBe(placeholder.generation);

    const seededLink = new URL(seeded);
    expect(await (await second.fetch(seededLink.pathname + seededLink.search)).arrayBuffer()).toEqual(
      new Uint8Array([9, 9]).buffer,
    );
    // Reads the same object through the server-side function too, which must return both the bytes
    // and the content type given to putObject before the restart.
    expect(readObject(second.cloud.ctx, 'demo/school.png')).toEqual({
      bytes: Buffer.from([9, 9]),
      contentType: 'image/png',
    });
  });
});
