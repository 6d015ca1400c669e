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
  /** The message whose notification started the app, asked for once at start; null for a plain start. */
  initialMessage(): Promise<PushMessage | null>;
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

  /** The plugin reports the launching notification as an action performed once a listener is there. */
  initialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
}

/** A channel that receives nothing: a browser without one (no service worker, no local cloud). */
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

  initialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
}

/** Where a web channel learns the signed-in user's ID token; null while nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;

/** A data message's texts from whatever a channel delivered. */
export function pushMessageFrom(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (r.data && typeof r.data === 'object') {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
    }
  }
  const n = r.notification && typeof r.notification === 'object' ? (r.notification as Record<string, unknown>) : {};
  return {
    ...(typeof n.title === 'string' ? { title: n.title } : {}),
    ...(typeof n.body === 'string' ? { body: n.body } : {}),
    data,
  };
}

const TOKEN_KEY = 'tavello.pushDeviceToken';
const RETRY_MS = 3000;
const REFUSED_RETRY_MS = 30_000;

/**
 * The local cloud's push channel, standing in for Firebase Cloud Messaging in a browser: the device token is
 * a random name this browser keeps, and the messages come over a server-sent-event stream that the cloud
 * opens only to the signed-in user holding that token. A message that arrives while the page is hidden is
 * shown through the Notifications API (when allowed) and counts as opened when its notification is clicked.
 */
export class LocalCloudPushMessaging implements PushMessaging {
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private running = false;
  /** Cuts the wait before the next connection short (a token was just registered). */
  private kick: (() => void) | undefined;

  constructor(
    private readonly streamUrl: () => string,
    private readonly idToken: IdTokenSource,
  ) {}

  get token(): string {
    let token = localStorage.getItem(TOKEN_KEY);
    if (token === null) {
      token = `web-${crypto.randomUUID()}`;
      localStorage.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  register(): Promise<string | null> {
    const token = this.token;
    this.start();
    // The user is about to store this token: the stream may open now rather than at the next slow retry.
    for (const ms of [1000, 3000]) setTimeout(() => this.kick?.(), ms);
    return Promise.resolve(token);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.start();
    return this.messages.subscribe(listener);
  }

  onOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.subscribe(listener);
  }

  initialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  private start(): void {
    if (this.running) return;
    this.running = true;
    void this.connectLoop();
  }

  private async connectLoop(): Promise<void> {
    for (;;) {
      let wait = RETRY_MS;
      try {
        const idToken = await this.idToken();
        // A user without this device (an anonymous session) is asked again rarely, or when a token is stored.
        wait = idToken === null || !(await this.listen(idToken)) ? REFUSED_RETRY_MS : RETRY_MS;
      } catch (error) {
        console.log('🔔 Push channel interrupted: ', error);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        this.kick = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.kick = undefined;
    }
  }

  /** False when the cloud refused the stream. */
  private async listen(idToken: string): Promise<boolean> {
    const url = `${this.streamUrl()}?token=${encodeURIComponent(this.token)}`;
    const response = await fetch(url, { headers: { Authorization: `Bearer ${idToken}` }, cache: 'no-store' });
    if (!response.ok || response.body === null) return false;
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return true;
      buffer += value;
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Named events ("ready", "ping") keep the stream alive; messages have no name.
        const named = event.split('\n').some((line) => line.startsWith('event:'));
        const data = event
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart())
          .join('\n');
        if (!named && data !== '') this.deliver(data);
        end = buffer.indexOf('\n\n');
      }
    }
  }

  private deliver(text: string): void {
    let message: PushMessage | null;
    try {
      message = pushMessageFrom(JSON.parse(text));
    } catch {
      return;
    }
    if (message === null) return;
    if (document.visibilityState === 'hidden' && typeof Notification !== 'undefined') {
      if (Notification.permission === 'granted') {
        const shown = message;
        const note = new Notification(shown.title ?? shown.data.title ?? 'Tavello', {
          body: shown.body ?? shown.data.body ?? '',
          icon: '/images/icon.png',
        });
        note.onclick = () => {
          window.focus();
          note.close();
          this.opened.emit(shown);
        };
      }
      return;
    }
    this.messages.emit(message);
  }
}

/** Settings of Firebase Cloud Messaging in a browser. */
export interface WebMessagingSettings {
  vapidKey: string;
  /** The service worker that shows background messages and reports their clicks. */
  serviceWorkerUrl: string;
}

/**
 * Firebase Cloud Messaging in a browser: the token from `firebase/messaging` with the VAPID key, foreground
 * messages from its `onMessage`, and clicks on background notifications reported by the service worker.
 */
export class FirebaseWebPushMessaging implements PushMessaging {
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private registration?: Promise<ServiceWorkerRegistration>;
  private subscribed = false;

  constructor(private readonly settings: WebMessagingSettings) {
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const d = event.data as { kind?: unknown; message?: unknown } | null;
        if (d?.kind !== 'push-opened') return;
        const message = pushMessageFrom(d.message);
        if (message !== null) this.opened.emit(message);
      });
    }
  }

  private worker(): Promise<ServiceWorkerRegistration> {
    this.registration ??= navigator.serviceWorker.register(this.settings.serviceWorkerUrl);
    return this.registration;
  }

  async register(): Promise<string | null> {
    if (!('serviceWorker' in navigator) || this.settings.vapidKey === '') return null;
    const { getMessaging, onRegistered, register } = await import('firebase/messaging');
    const messaging = getMessaging();
    // The installation's id arrives through the registration listener once the service has it.
    const id = new Promise<string>((resolve) => {
      const stop = onRegistered(messaging, (fid) => {
        stop();
        resolve(fid);
      });
    });
    await register(messaging, { vapidKey: this.settings.vapidKey, serviceWorkerRegistration: await this.worker() });
    const token = await id;
    await this.subscribe();
    return token === '' ? null : token;
  }

  private async subscribe(): Promise<void> {
    if (this.subscribed) return;
    this.subscribed = true;
    const { getMessaging, onMessage } = await import('firebase/messaging');
    onMessage(getMessaging(), (payload) => {
      const message = pushMessageFrom(payload);
      if (message !== null) this.messages.emit(message);
    });
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    if ('serviceWorker' in navigator && this.settings.vapidKey !== '') {
      this.subscribe().catch((error: unknown) => console.log('🔔 Could not listen to push messages: ', error));
    }
    return this.messages.subscribe(listener);
  }

  onOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.subscribe(listener);
  }

  /** A click on a notification while no page was open opens the app with the message in its address. */
  initialMessage(): Promise<PushMessage | null> {
    const raw = new URLSearchParams(window.location.search).get('push');
    if (raw === null) return Promise.resolve(null);
    try {
      return Promise.resolve(pushMessageFrom(JSON.parse(raw)));
    } catch {
      return Promise.resolve(null);
    }
  }
}

export interface WebPushSettings {
  backend: 'local' | 'firebase';
  /** The local cloud's push stream. */
  streamUrl: () => string;
  idToken: IdTokenSource;
  messaging: WebMessagingSettings;
}

export function defaultPushMessaging(web?: WebPushSettings): PushMessaging {
  if (Capacitor.isNativePlatform()) return new CapacitorPushMessaging();
  if (web === undefined) return new UnavailablePushMessaging();
  return web.backend === 'local'
    ? new LocalCloudPushMessaging(web.streamUrl, web.idToken)
    : new FirebaseWebPushMessaging(web.messaging);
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

  initial: PushMessage | null = null;

  initialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initial);
  }
}
