import type { CloudModuleFactory } from '../module.ts';

export const firestoreModule: CloudModuleFactory = () => ({
  name: 'firestore',
  mount() {},
});
