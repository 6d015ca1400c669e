/*
 * Checks against a running TestCloud that default Storage, which nothing creates up front, reaches
 * the local cloud on first use. One anonymous user uploads a tiny photo, and its download address
 * and bytes are then read back.
 */
import { deleteApp, getApps } from 'firebase/app';
import { signInAnonymously, type Auth } from 'firebase/auth';
import { getDownloadURL } from 'firebase/storage';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TestCloud } from '../../../cloud/testing/test_cloud';
import { readConfig } from '../../config';
import { FirebaseAdvertPhotoStore } from './advert_photo_upload';
import { defaultStorage, noImageRef } from './default_storage';
import { initFirebase } from './firebase_setup';

let cloud: TestCloud;
let auth: Auth;

beforeAll(async () => {
  cloud = await TestCloud.start();
  // The cloud must be running first, because its address goes into the configuration.
  ({ auth } = initFirebase(readConfig({ VITE_CLOUD_ORIGIN: cloud.url }), cloud.url));
});

afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await cloud.close();
});

// initFirebase no longer makes Storage: the first use must still reach the local cloud, not the real bucket.
it('makes the default Storage on first use, switched once to the local cloud initFirebase chose', async () => {
  const { user } = await signInAnonymously(auth);
  // The second call must return the same instance without trying to switch it again.
  expect(defaultStorage()).toBe(defaultStorage());
  const url = await new FirebaseAdvertPhotoStore().put(
    `AdImages/${user.uid}/123`,
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    () => undefined,
  );
  // Comparing origins shows which server took the upload.
  expect(new URL(url).origin).toBe(new URL(cloud.url).origin);
  const stored = await fetch(url);
  expect(stored.status).toBe(200);
  expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  // The placeholder pictures are looked up in the same bucket.
  expect(noImageRef().bucket).toBe(defaultStorage().app.options.storageBucket);
  // Resolves only if the placeholder exists in the local bucket.
  await expect(getDownloadURL(noImageRef())).resolves.toContain(new URL(cloud.url).host);
});
