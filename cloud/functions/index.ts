import type { CloudModuleFactory } from '../module.ts';

export const functionsModule: CloudModuleFactory = () => ({
  name: 'functions',
  mount() {},
});
