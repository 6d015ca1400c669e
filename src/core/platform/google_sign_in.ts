import { config, type AppConfig } from '../../config';

/** What the Google account picker hands back: the account's ID token, and an access token where the flow has one. */
export interface GoogleAccount {
  idToken: string;
  accessToken?: string;
}

/** A picker the user closed without choosing is an outcome of its own, not an error. */
export type GoogleSignInResult = { status: 'signedIn'; account: GoogleAccount } | { status: 'cancelled' };

/** Google's account picker: the standard one, no extra scopes. */
export interface GoogleSignIn {
  /** Shows the picker. Throws when no picker could be shown or Google refused to give a credential. */
  signIn(): Promise<GoogleSignInResult>;
  /** Forgets the account chosen last, so the next sign-in asks again instead of picking it silently. */
  signOut(): Promise<void>;
}

/** What the local cloud's picker window posts to the page that opened it. */
export const PICKER_CREDENTIAL_MESSAGE = 'tavello-google-credential';
export const PICKER_CANCELLED_MESSAGE = 'tavello-google-cancelled';

/** The few things of a browser window the picker needs, so its rules can be tried without one. */
export interface PopupHost {
  /** The origin the picker must post its answer to: this page's. */
  pageOrigin(): string;
  /** A window whose `opener` is this page (so no "noopener"); null when the browser blocked it. */
  open(url: string): PopupWindow | null;
  onMessage(listener: (event: PopupMessage) => void): () => void;
}

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

export interface PopupMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

export function browserPopupHost(): PopupHost {
  return {
    pageOrigin: () => window.location.origin,
    open: (url) => window.open(url, 'tavello-google-sign-in', 'popup=yes,width=480,height=680'),
    onMessage: (listener) => {
      const handler = (event: MessageEvent): void => {
        listener({ origin: event.origin, source: event.source, data: event.data });
      };
      window.addEventListener('message', handler);
      return () => window.removeEventListener('message', handler);
    },
  };
}

export interface LocalPickerOptions {
  /** How often the picker window is checked for having been closed by hand. */
  pollMs?: number;
  /**
   * How long a closed window still gets for its message to arrive: the picker posts and closes at once, and a
   * browser may report the window closed before it delivers the message.
   */
  closeGraceMs?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/**
 * The local cloud's stand-in for Google: its picker page in a pop-up window answers with a postMessage. Only a
 * message from that very window, sent from the cloud's origin, counts; anything else on the page's message
 * channel is ignored.
 */
export class LocalCloudGoogleSignIn implements GoogleSignIn {
  private readonly pollMs: number;
  private readonly closeGraceMs: number;

  constructor(
    private readonly cloudOrigin: () => string,
    private readonly host: () => PopupHost = browserPopupHost,
    options: LocalPickerOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 300;
    this.closeGraceMs = options.closeGraceMs ?? 500;
  }

  async signIn(): Promise<GoogleSignInResult> {
    const host = this.host();
    const cloud = new URL(this.cloudOrigin()).origin;
    const popup = host.open(`${cloud}/__google/picker?origin=${encodeURIComponent(host.pageOrigin())}`);
    if (popup === null) throw new Error('The Google sign-in window could not be opened (are pop-ups blocked?)');
    return await this.answerOf(host, popup, cloud);
  }

  private answerOf(host: PopupHost, popup: PopupWindow, cloud: string): Promise<GoogleSignInResult> {
    return new Promise<GoogleSignInResult>((resolve) => {
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: GoogleSignInResult): void => {
        stopListening();
        clearInterval(poll);
        if (graceTimer !== undefined) clearTimeout(graceTimer);
        resolve(result);
      };
      const stopListening = host.onMessage((event) => {
        if (event.source !== popup || event.origin !== cloud || !isRecord(event.data)) return;
        const { type, idToken } = event.data;
        if (type === PICKER_CREDENTIAL_MESSAGE && typeof idToken === 'string' && idToken !== '') {
          finish({ status: 'signedIn', account: { idToken } });
        } else if (type === PICKER_CANCELLED_MESSAGE) {
          finish({ status: 'cancelled' });
        }
      });
      const poll = setInterval(() => {
        if (popup.closed && graceTimer === undefined) {
          graceTimer = setTimeout(() => finish({ status: 'cancelled' }), this.closeGraceMs);
        }
      }, this.pollMs);
    });
  }

  signOut(): Promise<void> {
    // The local picker keeps no session: every sign-in asks again.
    return Promise.resolve();
  }
}

// ---- Google Identity Services (firebase mode) ---------------------------------------------------------------

/** The part of Google Identity Services' `google.accounts.id` used here. */
export interface GoogleIdentityApi {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

/** A prompt status notification; with FedCM some of these are absent, hence the optional ones. */
export interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

let identityScript: Promise<GoogleIdentityApi> | undefined;

function loadedIdentityApi(): GoogleIdentityApi | undefined {
  const google = (window as unknown as { google?: { accounts?: { id?: GoogleIdentityApi } } }).google;
  return google?.accounts?.id;
}

/** Adds Google's script to the page the first time a sign-in needs it; a failed load is tried again next time. */
export function loadGoogleIdentityServices(): Promise<GoogleIdentityApi> {
  identityScript ??= new Promise<GoogleIdentityApi>((resolve, reject) => {
    const already = loadedIdentityApi();
    if (already) {
      resolve(already);
      return;
    }
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => {
      const api = loadedIdentityApi();
      if (api) resolve(api);
      else reject(new Error('Google Identity Services loaded without google.accounts.id'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Identity Services could not be loaded'));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    identityScript = undefined;
    throw error;
  });
  return identityScript;
}

/**
 * Google Identity Services' sign-in prompt, which answers with an ID token (no access token: the ID token is
 * all Firebase needs). The library is initialised once; each sign-in waits for the one callback or prompt
 * status that ends it.
 */
export class GoogleIdentityServicesSignIn implements GoogleSignIn {
  private api?: GoogleIdentityApi;
  private apiReady?: Promise<GoogleIdentityApi>;
  /** Ends the sign-in whose prompt is open; the library's one callback hands its credential here. */
  private pending?: (result: GoogleSignInResult | Error) => void;

  constructor(
    private readonly clientId: () => string,
    private readonly load: () => Promise<GoogleIdentityApi> = loadGoogleIdentityServices,
  ) {}

  async signIn(): Promise<GoogleSignInResult> {
    const clientId = this.clientId();
    if (clientId === '') throw new Error('Google sign-in needs a client id (VITE_GOOGLE_CLIENT_ID)');
    const api = await this.ready(clientId);
    // A second tap while a prompt is open replaces the first, which ends as cancelled.
    this.settle({ status: 'cancelled' });
    let own: ((result: GoogleSignInResult | Error) => void) | undefined;
    const outcome = new Promise<GoogleSignInResult | Error>((resolve) => {
      own = resolve;
    });
    this.pending = own;
    // Status notices of an older prompt must not end this one.
    const settleOwn = (result: GoogleSignInResult | Error): void => {
      if (this.pending === own) this.settle(result);
    };
    api.prompt((moment) => {
      if (moment.isNotDisplayed?.()) {
        settleOwn(new Error(`Google sign-in could not be shown (${moment.getNotDisplayedReason?.() ?? 'unknown'})`));
      } else if (moment.isSkippedMoment?.()) {
        settleOwn({ status: 'cancelled' });
      } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
        settleOwn({ status: 'cancelled' });
      }
    });
    const result = await outcome;
    if (result instanceof Error) throw result;
    return result;
  }

  signOut(): Promise<void> {
    // Never loaded in this page: auto-select is off from the start, nothing to forget.
    this.api?.disableAutoSelect();
    return Promise.resolve();
  }

  private settle(result: GoogleSignInResult | Error): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.(result);
  }

  /** Loads and initialises the library once; a load that failed is tried again by the next sign-in. */
  private ready(clientId: string): Promise<GoogleIdentityApi> {
    this.apiReady ??= this.load().then(
      (api) => {
        api.initialize({
          client_id: clientId,
          callback: (response) => {
            const idToken = response.credential;
            this.settle(
              idToken ? { status: 'signedIn', account: { idToken } } : new Error('Google gave no credential'),
            );
          },
          auto_select: false,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
        });
        this.api = api;
        return api;
      },
      (error: unknown) => {
        this.apiReady = undefined;
        throw error;
      },
    );
    return this.apiReady;
  }
}

/** Local mode: the local cloud's picker; firebase mode: Google Identity Services with the configured client id. */
export function defaultGoogleSignIn(settings: () => AppConfig = () => config): GoogleSignIn {
  const local = new LocalCloudGoogleSignIn(() => settings().cloudOrigin || window.location.origin);
  const google = new GoogleIdentityServicesSignIn(() => settings().googleClientId);
  const current = (): GoogleSignIn => (settings().backend === 'local' ? local : google);
  return {
    signIn: () => current().signIn(),
    signOut: () => current().signOut(),
  };
}

/** Answers what a test scripts; counts the calls. Cancelled unless told otherwise. */
export class FakeGoogleSignIn implements GoogleSignIn {
  signIns = 0;
  signOuts = 0;
  private next: () => Promise<GoogleSignInResult> = () => Promise.resolve({ status: 'cancelled' });

  /** Every following sign-in chooses the account the function gives (e.g. a token fetched from the cloud). */
  willChoose(account: () => Promise<GoogleAccount> | GoogleAccount): void {
    this.next = async () => ({ status: 'signedIn', account: await account() });
  }

  willCancel(): void {
    this.next = () => Promise.resolve({ status: 'cancelled' });
  }

  willFail(error: Error): void {
    this.next = () => Promise.reject(error);
  }

  signIn(): Promise<GoogleSignInResult> {
    this.signIns++;
    return this.next();
  }

  signOut(): Promise<void> {
    this.signOuts++;
    return Promise.resolve();
  }
}
