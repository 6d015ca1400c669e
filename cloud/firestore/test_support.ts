import { readFileSync } from 'node:fs';
import type { CloudContext } from '../context.ts';
import type { TestCloud } from '../testing/test_cloud.ts';
import { issuerFor } from '../auth/verify.ts';
import { FirestoreStore } from './api.ts';
import { INDEX_FILE } from './indexes.ts';

export const DATABASE = 'projects/demo-tavello/databases/(default)';
export const ROOT = `${DATABASE}/documents`;

export function storeOf(cloud: TestCloud): FirestoreStore {
  return FirestoreStore.for(cloud.cloud.ctx);
}

/** A raw REST call, as the SDK makes it (text/plain JSON body), for what the SDK hides. */
export async function rest(
  cloud: TestCloud,
  pathAndMethod: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  const init: RequestInit = {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'text/plain', ...headers },
  };
  if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
  const res = await cloud.fetch(`/v1/${pathAndMethod}`, init);
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the test sees the text
  }
  return { status: res.status, json };
}

/** Claims of an ID token as the local cloud's auth service signs them. */
export function idTokenClaims(ctx: CloudContext, uid: string, lifetimeSeconds = 3600): Record<string, unknown> {
  const now = Math.floor(ctx.now() / 1000);
  return {
    iss: issuerFor(ctx.projectId),
    aud: ctx.projectId,
    sub: uid,
    user_id: uid,
    iat: now - 10,
    auth_time: now - 10,
    exp: now + lifetimeSeconds,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  };
}

/**
 * The project's firestore.indexes.json with a suite's own indexes added: each is a collection id and its fields,
 * "f" ascending, "f desc" descending, "f contains" an array-contains field.
 */
export function indexFile(...indexes: [string, ...string[]][]): string {
  const project = JSON.parse(readFileSync(INDEX_FILE, 'utf8')) as { indexes: unknown[] };
  return JSON.stringify({
    indexes: [
      ...project.indexes,
      ...indexes.map(([collectionGroup, ...fields]) => ({
        collectionGroup,
        queryScope: 'COLLECTION',
        fields: fields.map((f) => {
          const [fieldPath, how] = f.split(' ');
          if (how === 'contains') return { fieldPath, arrayConfig: 'CONTAINS' };
          return { fieldPath, order: how === 'desc' ? 'DESCENDING' : 'ASCENDING' };
        }),
      })),
    ],
    fieldOverrides: [],
  });
}
