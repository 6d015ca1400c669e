import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { callerFromHeader } from '../auth/verify.ts';
import type { CloudContext } from '../context.ts';
import { FirestoreStore } from '../firestore/api.ts';
import { fromFields, type Fields } from '../firestore/values.ts';
import type { CloudModule } from '../module.ts';

/** A push as a device receives it: the data texts, and the notification part the platform would draw. */
export interface PushPayload {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

interface Device {
  uid: string;
  token: string;
  send(payload: PushPayload): void;
}

const NOTIFICATION_PATH = /(?:^|\/)Notifications\/([^/]+)\/(PM|CO|AM|SC|AI)_Notifications$/;
const KEEP_ALIVE_MS = 25_000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The push message the server side sends for a new notification entry of a user: chat messages open the
 * conversation, every other kind its advert. Null for an entry that is not a new, unread one.
 */
export function pushFor(
  uid: string,
  kind: string,
  fields: Record<string, unknown>,
  adTitle: (adId: string) => string,
): PushPayload | null {
  if (fields.status !== 0) return null;
  const adId = text(fields.adId);
  const timestamp = text(fields.creationTime);
  if (kind === 'PM') {
    const title = adTitle(adId);
    return {
      data: {
        type: 'new_chat',
        timestamp,
        adId,
        userId: uid,
        otherPartyId: text(fields.otherPartyId),
        adTitle: title,
      },
      notification: { title: text(fields.otherPartyName) || title || 'Tavello', body: text(fields.message) },
    };
  }
  const title = text(fields.adTitle) || adTitle(adId);
  return {
    data: { type: kind === 'SC' ? 'new_ad' : 'new_offer', timestamp, adId },
    notification: { title: title || 'Tavello', body: text(fields.schoolName) || text(fields.username) || title },
  };
}

/**
 * The local push channel, standing in for Firebase Cloud Messaging and the server side that sends through
 * it: every new notification entry of a user goes to each of that user's registered devices that has its
 * stream open. A stream opens only for a signed-in caller whose user holds the device token it names, so a
 * device never hears another user's pushes. `/__dev/push/send` sends one message to one token, as the server
 * side does in production.
 */
export function pushModule(ctx: CloudContext): CloudModule {
  const store = FirestoreStore.for(ctx);
  const devices = new Set<Device>();

  const deliver = (uid: string, payload: PushPayload): void => {
    for (const d of devices) {
      // The device list is read again at each push: a token removed at logout or account deletion stops here.
      if (d.uid === uid && store.get(`Users/${uid}/Devices/${d.token}`) !== null) d.send(payload);
    }
  };

  const adTitle = (adId: string): string => {
    if (adId === '' || adId.includes('/')) return '';
    return text(store.getData(`Adverts/${adId}`)?.title);
  };

  store.docs.onWrite((collection, _id, fields: Fields | null, created?: boolean) => {
    if (fields === null || created !== true) return;
    const m = NOTIFICATION_PATH.exec(collection);
    if (m === null) return;
    const uid = m[1] ?? '';
    const kind = m[2] ?? '';
    const data = fromFields(fields);
    // After the commit that wrote it: the entry (and the advert it names) can be read by then.
    setImmediate(() => {
      const payload = pushFor(uid, kind, data, adTitle);
      if (payload !== null) deliver(uid, payload);
    });
  });

  return {
    name: 'push',
    mount(app: Hono) {
      app.get('/push/v1/stream', (c) => {
        const caller = callerFromHeader(ctx, c.req.header('Authorization'), ['Bearer']);
        if (!caller.ok || caller.caller === null)
          return c.json({ error: { code: 401, status: 'UNAUTHENTICATED' } }, 401);
        const uid = caller.caller.sub;
        const token = c.req.query('token') ?? '';
        if (token === '' || token.includes('/') || store.get(`Users/${uid}/Devices/${token}`) === null) {
          return c.json({ error: { code: 403, status: 'PERMISSION_DENIED' } }, 403);
        }
        return streamSSE(c, async (sse) => {
          const queue: PushPayload[] = [];
          let wake: (() => void) | undefined;
          const device: Device = {
            uid,
            token,
            send(payload) {
              queue.push(payload);
              wake?.();
            },
          };
          devices.add(device);
          const state = { open: true };
          sse.onAbort(() => {
            state.open = false;
            devices.delete(device);
            wake?.();
          });
          await sse.writeSSE({ event: 'ready', data: '{}' });
          while (state.open) {
            const next = queue.shift();
            if (next !== undefined) {
              await sse.writeSSE({ data: JSON.stringify(next) });
              continue;
            }
            await new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, KEEP_ALIVE_MS);
              wake = () => {
                clearTimeout(timer);
                resolve();
              };
            });
            wake = undefined;
            if (queue.length === 0) await sse.writeSSE({ event: 'ping', data: '{}' });
          }
          devices.delete(device);
        });
      });
      if (ctx.devControls) {
        app.post('/__dev/push/send', async (c) => {
          const body = (await c.req.json().catch(() => null)) as { token?: unknown; message?: unknown } | null;
          const token = typeof body?.token === 'string' ? body.token : '';
          const message = body?.message as PushPayload | undefined;
          if (
            token === '' ||
            message === undefined ||
            typeof message !== 'object' ||
            typeof message.data !== 'object'
          ) {
            return c.json({ error: { code: 400, status: 'INVALID_ARGUMENT' } }, 400);
          }
          let sent = 0;
          for (const d of devices) {
            if (d.token === token) {
              d.send(message);
              sent += 1;
            }
          }
          return c.json({ sent });
        });
      }
    },
    reset() {
      devices.clear();
    },
  };
}
