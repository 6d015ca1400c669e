/*
 * Checks the analytics service and the local cloud's event endpoint. Tests send events through the
 * service or post raw bodies, then read back what was stored through the development listing. They
 * share one cloud, so its events are deleted before each test; the production-mode test starts a
 * cloud of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestCloud } from '../../../cloud/testing/test_cloud';
import { AnalyticsService } from './analytics_service';
import { LocalCloudAnalyticsSink, type AnalyticsSink } from './internal/analytics_sink';

interface Listed {
  events: { name: string; params: Record<string, unknown> }[];
}

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await TestCloud.start();
});

afterAll(() => cloud.close());

beforeEach(async () => {
  await cloud.fetch('/__dev/analytics', { method: 'DELETE' });
});

async function listed(): Promise<Listed['events']> {
  return ((await (await cloud.fetch('/__dev/analytics')).json()) as Listed).events;
}

describe('AnalyticsService on the local cloud', () => {
  it('delivers the three events with their parameters and an integer timestamp', async () => {
    // The fixed clock returns a fraction: send() truncates 1_700_000_000_123.7 to
    // 1_700_000_000_123, the integer expected below.
    const service = new AnalyticsService(new LocalCloudAnalyticsSink(() => cloud.url), () => 1_700_000_000_123.7);
    await service.trackRateAppClick();
    await service.trackDeepLinkError('missing_id_parameter', 'advert/');
    await service.trackDynamicLinkOpen('chat_unauthenticated', 'abc123');
    // toEqual compares order too, which is why each call above is awaited before the next. The map
    // keeps just name and params, so other fields of a listed event cannot fail the comparison.
    expect((await listed()).map(({ name, params }) => ({ name, params }))).toEqual([
      {
        name: 'rate_app_click',
        params: { source: 'about_dialog', timestamp: 1_700_000_000_123 },
      },
      {
        name: 'deep_link_error',
        params: { error: 'missing_id_parameter', link_url: 'advert/', timestamp: 1_700_000_000_123 },
      },
      {
        name: 'dynamic_link_opened',
        params: { link_type: 'chat_unauthenticated', id: 'abc123', timestamp: 1_700_000_000_123 },
      },
    ]);
  });

  // Each call fails at a different point: the sink's promise rejects, the request cannot connect,
  // and the clock throws while send() is still building the parameters. All three must end in its
  // catch, since an escaped error would reject the bare await and fail the test.
  it('never throws: a refusing sink, an unreachable cloud and a throwing clock are only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refusing: AnalyticsSink = { logEvent: () => Promise.reject(new Error('analytics down')) };
    await new AnalyticsService(refusing).trackRateAppClick();
    await new AnalyticsService(new LocalCloudAnalyticsSink(() => 'http://127.0.0.1:1')).trackDeepLinkError('e', 'l');
    await new AnalyticsService(new LocalCloudAnalyticsSink(() => cloud.url), () => {
      throw new Error('no clock');
    }).trackDynamicLinkOpen('advert', 'x');
    // Compares the first console argument, the fixed label; the second is the caught error, whose
    // text varies with the failure.
    expect(log.mock.calls.map((c): unknown => c[0])).toEqual([
      'Error tracking rate app click: ',
      'Error tracking deep link error: ',
      'Error tracking dynamic link open: ',
    ]);
    log.mockRestore();
  });

  it('filters the listing by event name and empties it on reset', async () => {
    // Two events with different names are stored, so the filter has one to leave out.
    const service = new AnalyticsService(new LocalCloudAnalyticsSink(() => cloud.url));
    await service.trackRateAppClick();
    await service.trackDynamicLinkOpen('advert', 'a1');
    const byName = (await (await cloud.fetch('/__dev/analytics?name=rate_app_click')).json()) as Listed;
    expect(byName.events.map((e) => e.name)).toEqual(['rate_app_click']);
    await cloud.fetch('/__dev/reset', { method: 'POST' });
    expect((await listed()).map(({ name, params }) => ({ name, params }))).toEqual([]);
  });
});

describe('the analytics sink of the local cloud', () => {
  const post = (body: string) =>
    cloud.fetch('/__analytics/events', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

  // Each row breaks one rule. In the last, 20,000 spaces exceed 16 KB (16,384 bytes), yet JSON
  // allows blanks before the closing brace, so size alone can cause the refusal.
  it.each([
    ['a body that is not JSON', '{"name":'],
    ['a list', '[]'],
    ['no name', '{"params":{}}'],
    ['a name with a space', '{"name":"rate app"}'],
    ['a name too long', JSON.stringify({ name: 'a'.repeat(41) })],
    ['parameters that are a list', '{"name":"x","params":[1]}'],
    ['a nested parameter', '{"name":"x","params":{"a":{"b":1}}}'],
    ['a parameter name with a dot', '{"name":"x","params":{"a.b":"c"}}'],
    [
      'too many parameters',
      JSON.stringify({ name: 'x', params: Object.fromEntries([...Array(26).keys()].map((i) => [`p${i}`, i])) }),
    ],
    ['a text over 100 characters', JSON.stringify({ name: 'x', params: { a: 'y'.repeat(101) } })],
    ['a body over 16 KB, however valid', `{"name":"x"${' '.repeat(20_000)}}`],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
    expect((await listed()).map(({ name, params }) => ({ name, params }))).toEqual([]);
  });

  it('keeps a quoted name as data, not as part of a query', async () => {
    await post(JSON.stringify({ name: 'x', params: { q: "'; DROP TABLE analytics_events; --" } }));
    // No event has this whole text as its name, so the answer must be empty. Were the quote to end
    // a literal inside the query, '1'='1' would hold for every row and the event just posted would
    // be listed.
    const found = (await (await cloud.fetch("/__dev/analytics?name=x' OR '1'='1")).json()) as Listed;
    expect(found.events).toEqual([]);
    expect((await listed()).map((e) => e.params.q)).toEqual(["'; DROP TABLE analytics_events; --"]);
  });

  it('takes events but lists none in production mode', async () => {
    // A second cloud, because the shared one has to keep its development routes for the other
    // tests; the finally block closes it even when an expectation fails.
    const production = await TestCloud.start({ devControls: false });
    try {
      const ok = await production.fetch('/__analytics/events', { method: 'POST', body: '{"name":"rate_app_click"}' });
      expect(ok.status).toBe(200);
      expect((await production.fetch('/__dev/analytics')).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
