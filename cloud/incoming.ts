import { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/**
 * Node's own request under the Node server; null when the app is called with a web Request alone (tests that
 * use `app.request`). Reading it directly spares the web Request, Headers and body stream a route would
 * otherwise have built for it.
 */
export function incomingOf(c: Context): IncomingMessage | null {
  const env: unknown = c.env;
  const incoming = typeof env === 'object' && env !== null ? (env as { incoming?: unknown }).incoming : undefined;
  return incoming instanceof IncomingMessage ? incoming : null;
}

/**
 * One request header, as `c.req.header` gives it: undefined when absent, and several copies joined with ", "
 * (so that two Authorization headers read as one invalid value, never as the first alone).
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = incomingOf(c);
  if (!incoming) return c.req.header(name);
  const raw = incoming.rawHeaders;
  const wanted = name.toLowerCase();
  let value: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const key = raw[i] as string;
    if (key.length === wanted.length && key.toLowerCase() === wanted) {
      const v = raw[i + 1] as string;
      value = value === undefined ? v : `${value}, ${v}`;
    }
  }
  return value;
}
