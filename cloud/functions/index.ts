import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { CloudContext } from '../context.ts';
import type { CloudModule } from '../module.ts';
import { callerFromHeader } from '../auth/verify.ts';
import {
  CALLABLE_HTTP_STATUS,
  CallableError,
  CallableRegistry,
  type CallableHandler,
  type CallableStatus,
} from './registry.ts';
import { SEND_USER_EMAIL_REGION, sendUserEmail } from './send_user_email.ts';

export { CallableError, type CallableHandler } from './registry.ts';

export interface FunctionsModule extends CloudModule {
  /** Adds a callable; the SDK reaches it as httpsCallable(getFunctions(app, region), name). */
  registerCallable(region: string, name: string, handler: CallableHandler): void;
}

const MAX_BODY_BYTES = 10 * 1024 * 1024;

function callableError(c: Context, status: CallableStatus, message: string, details?: unknown) {
  return c.json(
    { error: { status, message, ...(details !== undefined ? { details } : {}) } },
    // 499 (CANCELLED) is a status the protocol uses but Hono's list of known codes lacks.
    CALLABLE_HTTP_STATUS[status] as ContentfulStatusCode,
  );
}

/**
 * Cloud Functions callables as the SDK calls them after connectFunctionsEmulator: POST
 * /{projectId}/{region}/{name} with {"data": ...}, answered {"result": ...} or {"error": {status, message}}.
 */
export const functionsModule = (ctx: CloudContext): FunctionsModule => {
  const registry = new CallableRegistry();
  registry.register(SEND_USER_EMAIL_REGION, 'sendUserEmail', sendUserEmail);

  async function call(c: Context) {
    const region = c.req.param('region') ?? '';
    const name = c.req.param('name') ?? '';
    const handler = registry.get(region, name);
    if (!handler) return callableError(c, 'NOT_FOUND', `Function ${name} does not exist in region ${region}.`);

    if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')) {
      return callableError(c, 'INVALID_ARGUMENT', 'Bad Request: the request must be application/json.');
    }
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return callableError(c, 'INVALID_ARGUMENT', 'Bad Request: the body is not valid JSON.');
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
      return callableError(c, 'INVALID_ARGUMENT', 'Bad Request: the body must be an object with a "data" field.');
    }

    const auth = callerFromHeader(ctx, c.req.header('authorization'), ['Bearer']);
    if (!auth.ok) return callableError(c, 'UNAUTHENTICATED', 'Unauthenticated');

    try {
      const result: unknown = await handler(body.data, auth.caller, ctx);
      return c.json({ result: result === undefined ? null : result });
    } catch (err) {
      if (err instanceof CallableError) return callableError(c, err.status, err.message, err.details);
      // Only the error's own text: the request data may hold personal details.
      console.error(`❌ functions: ${region}/${name} failed:`, err instanceof Error ? err.message : String(err));
      return callableError(c, 'INTERNAL', 'INTERNAL');
    }
  }

  return {
    name: 'functions',
    registerCallable: (region, name, handler) => registry.register(region, name, handler),
    mount(app: Hono) {
      // The project id is literal in the route so this never swallows another service's three-segment path.
      const path = `/${ctx.projectId}/:region/:name`;
      app.use(
        path,
        bodyLimit({
          maxSize: MAX_BODY_BYTES,
          onError: (c) => callableError(c, 'INVALID_ARGUMENT', 'Bad Request: the body is too large.'),
        }),
      );
      app.post(path, call);
    },
  };
};
