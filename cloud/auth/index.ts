import type { CloudModuleFactory } from '../module.ts';

export const authModule: CloudModuleFactory = () => ({
  name: 'auth',
  mount() {},
});
