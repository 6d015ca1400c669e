import { getApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { cloudTarget } from './cloud_target';

const switched = new WeakSet<Functions>();

/**
 * The default app's Functions of a region, made on first use and switched to the local cloud before its
 * first call (as `default_storage.ts` does for Storage).
 */
export function defaultFunctions(region: string, app: FirebaseApp = getApp()): Functions {
  const functions = getFunctions(app, region);
  const target = cloudTarget();
  if (target !== undefined && !switched.has(functions)) {
    connectFunctionsEmulator(functions, target.host, target.port);
    switched.add(functions);
  }
  return functions;
}
