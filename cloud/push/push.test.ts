/*
 * Checks the push stream end to end against one TestCloud that both tests share: who may open it,
 * and which writes come out of it. userWithDevice signs in an anonymous user and stores a device
 * token for it, listen opens the stream for that token and gathers the payloads in the background,
 * and until waits for them to turn up. The device document has to be written before listen is
 * called, since a token the user does not hold is answered with 403.
 */
import { signInAnonymously, type User } from 'firebase/auth';
import { doc, setDoc, serverTimestamp } from 'firebase/firestore/lite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TestCloud, type TestClient } from '../testing/test_cloud.ts';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await TestCloud.start();
});

afterAll(async () => {
  await cloud.close();
});

interface Listener {
  status: number;
  pushes: Record<string, unknown>[];
  close(): void;
}

/** Opens the push stream as the given user for the given token and collects what arrives. */
async function listen(user: User, token: string): Promise<Listener> {
  const abort = new AbortController();
  const res = await cloud.fetch(`/push/v1/stream?token=${encodeURIComponent(token)}`, {
    headers: { Authorization: `Bearer ${await user.getIdToken()}` },
    signal: abort.signal,
  });
  const pushes: Record<string, unknown>[] = [];
  if (res.ok && res.body) {
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    // Reading runs unawaited, so listen returns while the stream is still open; awaiting it here
    // would block until the stream ended. The pushes array is shared with the returned Listener
    // and fills later.
    void (async () => {
      let buffer = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          // A chunk may hold part of an event or several, so whole events are cut off at each
          // blank line and an unfinished rest waits in buffer for the next chunk.
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Blocks with an event name are skipped, so only unnamed ones can become pushes.
            if (event.includes('event: ')) continue;
            const data = event.split('\n').find((l) => l.startsWith('data:'));
            if (data) pushes.push(JSON.parse(data.slice(5)) as Record<string, unknown>);
          }
        }
      } catch {
        // aborted
      }
    })();
  }
  return { status: res.status, pushes, close: () => abort.abort() };
}

async function userWithDevice(token: string): Promise<{ client: TestClient; user: User }> {
  const client = cloud.client();
  const { user } = await signInAnonymously(client.auth);
  await setDoc(doc(client.db, 'Users', user.uid, 'Devices', token), {
    token,
    platform: 'web',
    created: serverTimestamp(),
  });
  return { client, user };
}

const until = async (check: () => boolean): Promise<void> => {
  // Gives up silently after 100 rounds of 20 ms, about 2 seconds; the expectation that follows
  // then reports the failure.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

it('delivers a push for each new unread notification entry to the user’s own open devices only', async () => {
  const ann = await userWithDevice('ann-phone');
  const bob = await userWithDevice('bob-phone');
  const annStream = await listen(ann.user, 'ann-phone');
  const bobStream = await listen(bob.user, 'bob-phone');
  expect([annStream.status, bobStream.status]).toEqual([200, 200]);

  // Bob writes to Ann, as a chat message does; the entry is Ann's.
  await setDoc(doc(bob.client.db, 'Notifications', ann.user.uid, 'PM_Notifications', 'pm-1'), {
    adId: 'ad-1',
    otherPartyId: bob.user.uid,
    otherPartyURL: null,
    otherPartyName: 'bob',
    message: 'hello',
    status: 0,
    creationTime: 1_700_000_000_000,
  });
  await until(() => annStream.pushes.length > 0);
  expect(annStream.pushes).toEqual([
    {
      data: {
        type: 'new_chat',
        timestamp: '1700000000000',
        adId: 'ad-1',
        userId: ann.user.uid,
        otherPartyId: bob.user.uid,
        adTitle: '',
      },
      notification: { title: 'bob', body: 'hello' },
    },
  ]);
  // Absence cannot be waited for, so a wrongly sent push gets 100 ms to reach Bob's stream before
  // the list is checked as empty.
  await new Promise((r) => setTimeout(r, 100));
  expect(bobStream.pushes).toEqual([]);
  annStream.close();
  bobStream.close();
});

it('opens no stream without a signed-in caller or for a token the caller’s user does not hold', async () => {
  const ann = await userWithDevice('ann-tablet');
  const bob = await userWithDevice('bob-tablet');
  const stolen = await listen(bob.user, 'ann-tablet');
  expect(stolen.status).toBe(403);
  const anonymous = await cloud.fetch('/push/v1/stream?token=ann-tablet');
  expect(anonymous.status).toBe(401);
  const own = await listen(ann.user, 'ann-tablet');
  expect(own.status).toBe(200);
  own.close();
});
