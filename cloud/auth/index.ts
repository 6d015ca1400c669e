import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { CloudModuleFactory } from '../module.ts';
import { readRequestBody } from '../body.ts';
import { requestHeader } from '../incoming.ts';
import { mountActionPages } from './action_pages.ts';
import { parseJsonObject, type Body } from './body.ts';
import { mountAuthDevRoutes } from './dev_routes.ts';
import { AuthError, sendSecureTokenError, sendToolkitError } from './errors.ts';
import { mountGooglePages } from './google_pages.ts';
import { wipeAuthTables } from './schema.ts';
import { AuthService } from './service.ts';

/** `from` is the client's address, when the request came over the network. */
type Operation = (body: Body, from: string | undefined) => Record<string, unknown> | Promise<Record<string, unknown>>;

const TOOLKIT = '/identitytoolkit.googleapis.com';
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Firebase Authentication as the JS SDK reaches it after connectAuthEmulator(auth, origin): Identity Toolkit
 * v1 under /identitytoolkit.googleapis.com/, token refresh under /securetoken.googleapis.com/, plus the pages
 * e-mail links open and the local Google account picker.
 */
export const authModule: CloudModuleFactory = (ctx) => {
  const service = new AuthService(ctx);

  // Route by the method name after "accounts:" (Hono would read ":signUp" as a path parameter).
  const operations: Record<string, Operation> = {
    'v1/accounts:signUp': (b, from) => service.signUp(b, from),
    'v1/accounts:signInWithPassword': (b) => service.signInWithPassword(b),
    'v1/accounts:signInWithIdp': (b) => service.signInWithIdp(b),
    'v1/accounts:lookup': (b) => service.lookup(b),
    'v1/accounts:update': (b) => service.update(b),
    'v1/accounts:sendOobCode': (b) => service.sendOobCode(b),
    'v1/accounts:resetPassword': (b) => service.resetPassword(b),
    'v1/accounts:delete': (b) => service.deleteAccount(b),
    'v1/accounts:createAuthUri': (b) => service.createAuthUri(b),
  };

  const tooLarge = (c: Context) =>
    sendToolkitError(c, new AuthError('INVALID_ARGUMENT', 'Request payload too large.', 413));
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge });

  function clientAddress(c: Context): string | undefined {
    try {
      return getConnInfo(c).remote.address;
    } catch {
      return undefined; // not over a socket (app.request in-process)
    }
  }

  async function toolkit(c: Context) {
    const method = decodeURIComponent(c.req.path.slice(TOOLKIT.length + 1));
    const operation = Object.hasOwn(operations, method) ? operations[method] : undefined;
    try {
      if (!operation) throw new AuthError('NOT_FOUND', `Unknown method ${method}.`, 404);
      const body = parseJsonObject(await c.req.text());
      return c.json(await operation(body, clientAddress(c)));
    } catch (err) {
      if (err instanceof AuthError) return sendToolkitError(c, err);
      throw err;
    }
  }

  // Every session refreshes here about hourly and the message centre on each opening, so the body is read from
  // Node's own request, counted against the same cap as the other routes, without a web Request around it.
  async function token(c: Context) {
    try {
      const bytes = await readRequestBody(c, MAX_BODY_BYTES);
      if (!bytes) return tooLarge(c);
      const text = bytes.toString('utf8');
      // The SDK posts a form; REST clients often post JSON. Both are what the real service accepts.
      let grantType: string | undefined;
      let refreshToken: string | undefined;
      if ((requestHeader(c, 'Content-Type') ?? '').includes('application/json')) {
        const body = parseJsonObject(text);
        grantType = typeof body.grant_type === 'string' ? body.grant_type : undefined;
        refreshToken = typeof body.refresh_token === 'string' ? body.refresh_token : undefined;
      } else {
        const form = new URLSearchParams(text);
        grantType = form.get('grant_type') ?? undefined;
        refreshToken = form.get('refresh_token') ?? undefined;
      }
      return c.json(service.refresh(grantType, refreshToken));
    } catch (err) {
      if (err instanceof AuthError) return sendSecureTokenError(c, err);
      throw err;
    }
  }

  return {
    name: 'auth',
    mount(app: Hono) {
      app.use(`${TOOLKIT}/*`, limit);
      app.use('/__auth/*', limit);
      app.use('/__google/*', limit);
      app.post(`${TOOLKIT}/v1/*`, toolkit);
      app.get(`${TOOLKIT}/v2/passwordPolicy`, (c) => c.json(service.passwordPolicy()));
      app.post('/securetoken.googleapis.com/v1/token', token);
      mountActionPages(app, service);
      mountGooglePages(app, ctx);
      if (ctx.devControls) mountAuthDevRoutes(app, ctx, service);
    },
    reset() {
      wipeAuthTables(ctx.db);
      service.signUps.reset();
    },
  };
};
