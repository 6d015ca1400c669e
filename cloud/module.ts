import type { Hono } from 'hono';
import type { CloudContext } from './context.ts';

/** One service of the local cloud: its routes, and what a reset must wipe. */
export interface CloudModule {
  readonly name: string;
  mount(app: Hono): void;
  /** Brings the service back to its first-start state (used by /__dev/reset and tests). */
  reset?(): void;
}

export type CloudModuleFactory = (ctx: CloudContext) => CloudModule;
