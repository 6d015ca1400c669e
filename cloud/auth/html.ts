import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Text → HTML text or attribute value. Every value that reaches a page of this cloud goes through it. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A value → a JavaScript literal that is safe inside <script>: no "</script>", no line separators. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f6f8; color: #1f2933;
         margin: 0; display: flex; justify-content: center; }
  main { background: #fff; max-width: 28rem; width: 100%; margin: 2.5rem 1rem; padding: 1.75rem 2rem;
         border-radius: 12px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 1.35rem; margin: 0 0 1rem; }
  p { line-height: 1.45; }
  label { display: block; margin: .75rem 0 .25rem; font-weight: 600; }
  input[type=text], input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: .6rem;
         border: 1px solid #cbd2d9; border-radius: 6px; font-size: 1rem; }
  button { margin-top: 1rem; padding: .6rem 1.1rem; border: 0; border-radius: 6px; background: #2563eb; color: #fff;
         font-size: 1rem; cursor: pointer; }
  button.secondary { background: #e4e7eb; color: #1f2933; }
  .error { color: #b42318; }
  .muted { color: #616e7c; font-size: .9rem; }
  ul.accounts { list-style: none; padding: 0; margin: 0; }
  ul.accounts li { border-bottom: 1px solid #e4e7eb; }
  ul.accounts button { width: 100%; text-align: left; background: none; color: inherit; margin: 0; padding: .75rem .25rem; }
  ul.accounts button:hover { background: #f0f4f8; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; vertical-align: top; border-bottom: 1px solid #e4e7eb; padding: .5rem; }
  pre { white-space: pre-wrap; word-break: break-word; margin: 0; }
`;

export interface PageOptions {
  status?: ContentfulStatusCode;
  /** Wider column, for tables. */
  wide?: boolean;
  /** A script to run; it gets a fresh nonce, and no other script may run on the page. */
  script?: string;
}

/**
 * Sends one of the cloud's own pages. `body` must already be escaped HTML. The headers keep the page from
 * being framed, from running any script but its own, and from leaking its URL (which may hold an action code)
 * to another site through the referrer.
 */
export function sendPage(c: Context, title: string, body: string, options: PageOptions = {}) {
  const nonce = randomBytes(16).toString('base64');
  const script = options.script ? `<script nonce="${nonce}">${options.script}</script>` : '';
  const width = options.wide ? ' style="max-width: 60rem"' : '';
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main${width}>
${body}
</main>${script}</body>
</html>`;
  c.header(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data: https: http:; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  );
  c.header('X-Frame-Options', 'DENY');
  c.header('Referrer-Policy', 'no-referrer');
  c.header('Cache-Control', 'no-store');
  c.header('X-Content-Type-Options', 'nosniff');
  return c.html(html, options.status ?? 200);
}
