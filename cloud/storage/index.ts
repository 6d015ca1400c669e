import type { CloudModuleFactory } from '../module.ts';

export const storageModule: CloudModuleFactory = () => ({
  name: 'storage',
  mount() {},
});
