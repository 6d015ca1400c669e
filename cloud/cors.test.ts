import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { localCors } from './cors.ts';

function app(): Hono {
  const app = new Hono();
  app.use('*', localCors());
  app.onError((_err, c) => c.json({ error: 'failed' }, 500));
  app.get('/text', (c) => c.body('{"ok":true}', 200, { 'Content-Type': 'application/json', Vary: 'Accept' }));
  app.get('/thrown', () => {
    throw new Error('boom');
  });
  // Response.redirect's headers cannot be changed in place.
  app.get('/redirect', () => Response.redirect('http://127.0.0.1/elsewhere', 302));
  return app;
}

describe('the CORS grant', () => {
  it.each([
    ['a route answer', '/text', 200],
    ['an error answer', '/thrown', 500],
    ['an answer with immutable headers', '/redirect', 302],
    ['no route', '/missing', 404],
  ])('is on %s for a local origin only, with its body kept', async (_name, path, status) => {
    const local = await app().request(path, { headers: { Origin: 'http://localhost:5173' } });
    expect(local.status).toBe(status);
    expect(local.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:5173');
    expect(local.headers.get('Access-Control-Expose-Headers')).toContain('X-Goog-Upload-Status');
    expect(local.headers.get('Vary')).toMatch(/Origin$/);
    const foreign = await app().request(path, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('Access-Control-Allow-Origin')).toBeNull();
    expect(await foreign.text()).toBe(await local.text());
  });

  it('keeps the headers a route set', async () => {
    const res = await app().request('/text', { headers: { Origin: 'http://localhost:5173' } });
    expect(res.headers.get('Vary')).toBe('Accept, Origin');
    expect(res.headers.get('Content-Type')).toBe('application/json');
    expect(await res.json()).toEqual({ ok: true });
  });

  it('answers a preflight without reaching the route', async () => {
    const res = await app().request('/thrown', {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
    expect(res.headers.get('Access-Control-Allow-Headers')).toContain('Authorization');
    expect(res.headers.get('Access-Control-Allow-Methods')).toBe('GET,POST,PUT,PATCH,DELETE,OPTIONS');
    expect(res.headers.get('Access-Control-Max-Age')).toBe('3600');
  });
});
