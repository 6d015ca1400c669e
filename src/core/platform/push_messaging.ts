import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Capacitor } from '@capacitor/core';
import { Emitter, fromPluginHandle, type Unsubscribe } from './listeners';

/** A data message as the server side sends it: the texts of its data map, plus the shown title and body. */
export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface PushMessaging {
  /** Registers the device and answers its token; null where this platform has no push channel. */
  register(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification the user tapped (the app may have been started by it). */
  onOpened(listener: (message: PushMessage) => void): Unsubscribe;
}

function toMessage(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  const raw: unknown = n.data;
  if (raw && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
    }
  }
  return {
    ...(n.title !== undefined ? { title: n.title } : {}),
    ...(n.body !== undefined ? { body: n.body } : {}),
    data,
  };
}

/** Firebase Cloud Messaging through the Android shell's plugin. */
export class CapacitorPushMessaging implements PushMessaging {
  async register(): Promise<string | null> {
    const token = new Promise<string>((resolve, reject) => {
      const stopOk = fromPluginHandle(
        PushNotifications.addListener('registration', (t) => {
          stopOk();
          stopErr();
          resolve(t.value);
        }),
      );
      const stopErr = fromPluginHandle(
        PushNotifications.addListener('registrationError', (e) => {
          stopOk();
          stopErr();
          reject(new Error(e.error));
        }),
      );
    });
    await PushNotifications.register();
    return token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return fromPluginHandle(PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n))));
  }

  onOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return fromPluginHandle(
      PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(toMessage(a.notification))),
    );
  }
}

/**
 * A browser has no plugin channel. The push issue replaces this with the web channel (the local cloud's push
 * stream, or Firebase Messaging in production); until then a browser simply receives nothing.
 */
export class UnavailablePushMessaging implements PushMessaging {
  register(): Promise<string | null> {
    return Promise.resolve(null);
  }

  onMessage(): Unsubscribe {
    return () => undefined;
  }

  onOpened(): Unsubscribe {
    return () => undefined;
  }
}

export function defaultPushMessaging(): PushMessaging {
  return Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new UnavailablePushMessaging();
}

export class FakePushMessaging implements PushMessaging {
  readonly messages = new Emitter<PushMessage>();
  readonly opened = new Emitter<PushMessage>();

  constructor(public token: string | null = 'fake-device-token') {}

  register(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.messages.subscribe(listener);
  }

  onOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.subscribe(listener);
  }
}
