/*
 * Receives events over HTTP, checks them and keeps them in a SQLite table. A posted body passes
 * the size limit, then JSON parsing, then parseEvent, and only what parseEvent returns is stored,
 * stamped with the cloud's clock. Each insert is followed by a trim that holds the table to
 * MAX_STORED rows. The reading and clearing routes exist only with ctx.devControls, and reset
 * empties the same table.
 */
import { bodyLimit } from 'hono/body-limit';
import type { CloudContext } from '../context.ts';
import type { CloudModuleFactory } from '../module.ts';
import { ApiError } from '../errors.ts';

/**
 * Stands in for Google Analytics: the app posts its named events here in local mode, and a developer reads
 * them under /__dev/analytics. Event and parameter rules follow Analytics' own limits, so an event accepted
 * here is one Analytics would take.
 */

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMS = 25;
const MAX_TEXT = 100;
const MAX_BODY_BYTES = 16 * 1024;
/** The oldest events go first beyond this, so a chatty client cannot fill the disk. */
const MAX_STORED = 10_000;

export type AnalyticsValue = string | number | boolean;

export interface StoredEvent {
  id: number;
  name: string;
  params: Record<string, AnalyticsValue>;
  receivedAt: number;
}

/**
 * The `never` return type lets TypeScript narrow the checked value after each call, so parseEvent
 * needs no else branches.
 */
function invalid(message: string): never {
  throw new ApiError('INVALID_ARGUMENT', message);
}

export function parseEvent(body: unknown): { name: string; params: Record<string, AnalyticsValue> } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) invalid('The event must be a JSON object.');
  // The default fills in only a missing params; an explicit null gets past it and is refused
  // below.
  const { name, params = {} } = body as { name?: unknown; params?: unknown };
  if (typeof name !== 'string' || !NAME.test(name)) {
    invalid('The event name must be 1 to 40 letters, digits or underscores, starting with a letter.');
  }
  if (params === null || typeof params !== 'object' || Array.isArray(params)) invalid('"params" must be an object.');
  const entries = Object.entries(params as Record<string, unknown>);
  if (entries.length > MAX_PARAMS) invalid(`An event carries at most ${MAX_PARAMS} parameters.`);
  const clean: Record<string, AnalyticsValue> = {};
  for (const [key, value] of entries) {
    if (!NAME.test(key)) invalid(`The parameter name "${key.slice(0, 50)}" is not allowed.`);
    if (typeof value === 'string') {
      if (value.length > MAX_TEXT) invalid(`The parameter "${key}" is longer than ${MAX_TEXT} characters.`);
    } else if (typeof value === 'number') {
      // JSON has no NaN, but a literal such as 1e999 parses to Infinity and stops here.
      if (!Number.isFinite(value)) invalid(`The parameter "${key}" is not a finite number.`);
    } else if (typeof value !== 'boolean') {
      invalid(`The parameter "${key}" must be a text, a number or a boolean.`);
    }
    // NAME requires a leading letter, so a key like __proto__ never gets as far as this
    // assignment.
    clean[key] = value;
  }
  return { name, params: clean };
}

export const analyticsModule: CloudModuleFactory = (ctx: CloudContext) => {
  // The table must exist before the statements below are prepared, because SQLite resolves table
  // names at prepare time.
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS analytics_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    received_at INTEGER NOT NULL
  )`);
  const insert = ctx.db.prepare('INSERT INTO analytics_events (name, params, received_at) VALUES (?, ?, ?)');
  // With OFFSET 10000 the inner query finds the 10,001st newest id, and that row and all older
  // ones go. With ids 1 to 10,001 it yields 1, so just id 1 is deleted; with 10,000 rows or fewer
  // it yields NULL and nothing matches.
  const trim = ctx.db.prepare(
    'DELETE FROM analytics_events WHERE id <= (SELECT id FROM analytics_events ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const listAll = ctx.db.prepare('SELECT id, name, params, received_at FROM analytics_events ORDER BY id LIMIT ?');
  const listByName = ctx.db.prepare(
    'SELECT id, name, params, received_at FROM analytics_events WHERE name = ? ORDER BY id LIMIT ?',
  );
  const clear = ctx.db.prepare('DELETE FROM analytics_events');

  type Row = { id: number; name: string; params: string; received_at: number };
  const toEvent = (r: Row): StoredEvent => ({
    id: r.id,
    name: r.name,
    params: JSON.parse(r.params) as Record<string, AnalyticsValue>,
    receivedAt: r.received_at,
  });

  return {
    name: 'analytics',
    mount(app) {
      app.post(
        '/__analytics/events',
        bodyLimit({
          maxSize: MAX_BODY_BYTES,
          onError: () => {
            throw new ApiError('INVALID_ARGUMENT', 'The event is too large.');
          },
        }),
        async (c) => {
          let body: unknown;
          try {
            body = await c.req.json();
          } catch {
            invalid('The body must be JSON.');
          }
          const event = parseEvent(body);
          insert.run(event.name, JSON.stringify(event.params), ctx.now());
          trim.run(MAX_STORED);
          return c.json({});
        },
      );
      if (!ctx.devControls) return;
      app.get('/__dev/analytics', (c) => {
        const name = c.req.query('name');
        // A missing, non-numeric or zero limit becomes 1000, -5 becomes 1 and 50000 becomes
        // 10,000.
        const limit = Math.min(Math.max(Number(c.req.query('limit') ?? 1000) || 1000, 1), MAX_STORED);
        const rows = (name ? listByName.all(name, limit) : listAll.all(limit)) as Row[];
        return c.json({ events: rows.map(toEvent) });
      });
      app.delete('/__dev/analytics', (c) => {
        clear.run();
        return c.json({ ok: true });
      });
    },
    reset() {
      clear.run();
    },
  };
};
