import type { CloudContext } from '../context.ts';
import type { IdTokenClaims } from '../auth/tokens.ts';

/** The canonical codes a callable may fail with, as the Functions SDK knows them. */
export type CallableStatus =
  | 'CANCELLED'
  | 'UNKNOWN'
  | 'INVALID_ARGUMENT'
  | 'DEADLINE_EXCEEDED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'PERMISSION_DENIED'
  | 'UNAUTHENTICATED'
  | 'RESOURCE_EXHAUSTED'
  | 'FAILED_PRECONDITION'
  | 'ABORTED'
  | 'OUT_OF_RANGE'
  | 'UNIMPLEMENTED'
  | 'INTERNAL'
  | 'UNAVAILABLE'
  | 'DATA_LOSS';

/** The HTTP status the callable protocol pairs with each code; the SDK reads both. */
export const CALLABLE_HTTP_STATUS = {
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  UNAUTHENTICATED: 401,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DATA_LOSS: 500,
} as const satisfies Record<CallableStatus, number>;

/** What a callable throws to refuse a call; the app sees it as `functions/<code>` with this message. */
export class CallableError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CallableError';
  }
}

/** The caller comes from the verified ID token (null when the request carried none), never from `data`. */
export type CallableHandler = (data: unknown, caller: IdTokenClaims | null, ctx: CloudContext) => unknown;

export class CallableRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  private static key(region: string, name: string): string {
    return `${region}/${name}`;
  }

  register(region: string, name: string, handler: CallableHandler): void {
    const key = CallableRegistry.key(region, name);
    if (this.handlers.has(key)) throw new Error(`Callable ${key} is registered twice`);
    this.handlers.set(key, handler);
  }

  get(region: string, name: string): CallableHandler | undefined {
    return this.handlers.get(CallableRegistry.key(region, name));
  }
}
