import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { AppConfig } from '../../config';
import { authOf, switchAuthToCloud } from './default_auth';

/** Host and port of the local cloud: the configured origin, else the one the app was loaded from. */
export function cloudEndpoint(config: AppConfig, pageOrigin: string): { origin: string; host: string; port: number } {
  const url = new URL(config.cloudOrigin || pageOrigin);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { origin: url.origin, host: url.hostname, port };
}

/**
 * The default Firebase app and its Auth, switched to the local cloud in local mode: all the start-up code
 * needs to sign in. Asking again hands back the same two (`initFirebase` does, and adds the database).
 */
export function initFirebaseAuth(config: AppConfig, pageOrigin: string): { app: FirebaseApp; auth: Auth } {
  const app = initializeApp(config.firebase);
  const auth = authOf(app);
  if (config.backend === 'local') switchAuthToCloud(auth, cloudEndpoint(config, pageOrigin).origin);
  return { app, auth };
}
