import { getApp } from 'firebase/app';
import { config, type AppConfig } from '../../../config';
import { cloudEndpoint } from '../firebase_setup';

export type AnalyticsParams = Record<string, string | number>;

/** Where named events go: Google Analytics for Firebase in production, the local cloud's sink on one machine. */
export interface AnalyticsSink {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

/**
 * Analytics of the default Firebase app. The SDK is loaded on the first event, and only where the browser
 * supports it (it needs IndexedDB and cookies); elsewhere events are dropped, as the SDK itself would.
 */
export class FirebaseAnalyticsSink implements AnalyticsSink {
  private analytics: Promise<((name: string, params: AnalyticsParams) => void) | null> | undefined;

  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.analytics ??= (async () => {
      const sdk = await import('firebase/analytics');
      if (!(await sdk.isSupported())) return null;
      const analytics = sdk.getAnalytics(getApp());
      return (n: string, p: AnalyticsParams) => sdk.logEvent(analytics, n, p);
    })();
    return this.analytics.then((log) => log?.(name, params));
  }
}

/** The local cloud's stand-in for Analytics (`POST /__analytics/events`). */
export class LocalCloudAnalyticsSink implements AnalyticsSink {
  constructor(
    private readonly origin: () => string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const response = await this.fetchImpl(`${this.origin()}/__analytics/events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, params }),
    });
    if (!response.ok) throw new Error(`The analytics sink answered ${response.status}`);
  }
}

export function defaultAnalyticsSink(appConfig: AppConfig = config): AnalyticsSink {
  if (appConfig.backend === 'firebase') return new FirebaseAnalyticsSink();
  return new LocalCloudAnalyticsSink(() => cloudEndpoint(appConfig, window.location.origin).origin);
}
