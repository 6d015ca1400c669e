/*
 * Serves a local account picker and hands an ID token for the chosen account to the window that
 * opened it. The GET route renders the picker, whose forms post back to the same path with either
 * the sub of a listed account or a typed email and name. The POST route resolves that to an
 * identity, has GoogleIdentities issue a token and answers with a page whose script posts it to
 * the opener. The opener's origin travels from the query through a hidden field, so both routes
 * check it again.
 */
import type { Context, Hono } from 'hono';
import type { CloudContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { GoogleIdentities, type GoogleIdentity } from './google_identity.ts';
import { escapeHtml, scriptLiteral, sendPage } from './html.ts';
import { isLocalOrigin, isValidEmail } from './policy.ts';

/** What the picker window posts to the app that opened it. */
export const GOOGLE_CREDENTIAL_MESSAGE = 'tavello-google-credential';
export const GOOGLE_CANCELLED_MESSAGE = 'tavello-google-cancelled';

/**
 * Applied twice: as maxlength in the form, and again in cleanName, because a request need not come
 * from that form.
 */
const MAX_NAME_LENGTH = 100;

function refusedOrigin(c: Context) {
  return sendPage(
    c,
    'Sign-in not available',
    '<h1>Sign-in not available</h1><p>This sign-in window only works for an app running on this machine.</p>',
    { status: 400 },
  );
}

/**
 * Passing an error shows the picker again with the message and status 400, so the user can retry
 * in the same window.
 */
function pickerPage(c: Context, origin: string, identities: GoogleIdentity[], error?: string) {
  // Repeated in both forms, since a browser submits only the fields of the form that was used;
  // without it the POST would refuse the origin.
  const hiddenOrigin = `<input type="hidden" name="origin" value="${escapeHtml(origin)}">`;
  // Each account is a submit button named sub, and only the clicked button's value is sent, so one
  // form serves the whole list.
  const list =
    identities.length === 0
      ? '<p class="muted">No Google accounts on this machine yet.</p>'
      : `<form method="post" action="/__google/picker">${hiddenOrigin}<ul class="accounts">${identities
          .map(
            (g) =>
              `<li><button type="submit" name="sub" value="${escapeHtml(g.sub)}"><strong>${escapeHtml(
                g.name ?? g.email,
              )}</strong><br><span class="muted">${escapeHtml(g.email)}</span></button></li>`,
          )
          .join('')}</ul></form>`;
  const body = `<h1>Choose an account</h1>
<p class="muted">to continue to Tavello. These are local stand-ins for Google accounts; nothing leaves this machine.</p>
${list}
<h2>Use another account</h2>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/__google/picker">${hiddenOrigin}
  <label for="email">Email</label>
  <input type="email" id="email" name="email" autocomplete="email" required>
  <label for="name">Name</label>
  <input type="text" id="name" name="name" autocomplete="name" maxlength="${MAX_NAME_LENGTH}">
  <button type="submit">Continue</button>
</form>
<button type="button" id="cancel" class="secondary">Cancel</button>`;
  // Values inside a script need scriptLiteral rather than escapeHtml, because browsers do not
  // decode HTML entities there.
  const script = `(function () {
  var origin = ${scriptLiteral(origin)};
  document.getElementById('cancel').addEventListener('click', function () {
    if (window.opener) window.opener.postMessage({ type: ${scriptLiteral(GOOGLE_CANCELLED_MESSAGE)} }, origin);
    window.close();
  });
})();`;
  return sendPage(c, 'Sign in with Google', body, { status: error ? 400 : 200, script });
}

/**
 * Without an opener the window stays open and explains itself, as closing it would hide that the
 * token went nowhere.
 */
function deliveryPage(c: Context, origin: string, idToken: string) {
  const body = `<h1>Signing you in…</h1><p id="status" class="muted">You can close this window if it stays open.</p>`;
  // The token goes to the opener only, and only if the opener is the local origin it said it was: postMessage
  // drops the message when the target origin does not match.
  const script = `(function () {
  var origin = ${scriptLiteral(origin)};
  var message = { type: ${scriptLiteral(GOOGLE_CREDENTIAL_MESSAGE)}, idToken: ${scriptLiteral(idToken)} };
  if (window.opener) {
    window.opener.postMessage(message, origin);
    window.close();
  } else {
    document.getElementById('status').textContent = 'This window was not opened by the app. Go back to the app and try again.';
  }
})();`;
  return sendPage(c, 'Signing you in', body, { script });
}

/**
 * Trims before cutting, so a 120-character name keeps its first 100 and a blank one becomes null.
 * For an existing identity, upsert reads null as "keep the stored name".
 */
function cleanName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim().slice(0, MAX_NAME_LENGTH);
  return name === '' ? null : name;
}

/**
 * Relative or malformed URLs make the constructor throw and end as null, as do other schemes such
 * as data:. Bad pictures are thus dropped without failing the request.
 */
function cleanPicture(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/**
 * A local Google account picker standing in for Google Sign-In. The app opens
 * `/__google/picker?origin=<its origin>` in a window and listens for a message
 * `{type: 'tavello-google-credential', idToken}` (or `{type: 'tavello-google-cancelled'}`), then signs in with
 * `signInWithCredential(auth, GoogleAuthProvider.credential(idToken))`.
 */
export function mountGooglePages(app: Hono, ctx: CloudContext): void {
  // Constructing this also ensures the auth schema, so it happens before any route can query the
  // identities.
  const identities = new GoogleIdentities(ctx);

  app.get('/__google/picker', (c) => {
    const origin = c.req.query('origin') ?? '';
    if (!isLocalOrigin(origin, ctx.origin())) return refusedOrigin(c);
    return pickerPage(c, origin, identities.list());
  });

  app.post('/__google/picker', async (c) => {
    const form = await c.req.parseBody();
    const origin = typeof form.origin === 'string' ? form.origin : '';
    if (!isLocalOrigin(origin, ctx.origin())) return refusedOrigin(c);
    let chosen: GoogleIdentity | null = null;
    // A non-empty sub wins over any email sent with it; the typed fields are read only when no
    // account was clicked.
    if (typeof form.sub === 'string' && form.sub !== '') {
      chosen = identities.bySub(form.sub);
      if (!chosen) return pickerPage(c, origin, identities.list(), 'That account is no longer on this machine.');
    } else {
      const email = typeof form.email === 'string' ? form.email.trim() : '';
      if (!isValidEmail(email)) return pickerPage(c, origin, identities.list(), 'Enter a valid email address.');
      // The null picture leaves one stored earlier untouched, since upsert replaces only what it
      // is given.
      chosen = identities.upsert(email, cleanName(form.name), null);
    }
    return deliveryPage(c, origin, identities.issueToken(chosen));
  });

  // Read once while mounting: with dev controls off the token route is never registered.
  if (ctx.devControls) {
    // For tests and scripts: the token the picker would have delivered, without a browser.
    app.post('/__google/token', async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        throw new ApiError('INVALID_ARGUMENT', 'Send a JSON object {email, name?, picture?}.');
      }
      // A JSON null would throw on property access, so it becomes an empty object and meets the
      // email refusal below.
      const fields = (body ?? {}) as Record<string, unknown>;
      const email = typeof fields.email === 'string' ? fields.email.trim() : '';
      if (!isValidEmail(email)) throw new ApiError('INVALID_ARGUMENT', 'A valid "email" is required.');
      const identity = identities.upsert(email, cleanName(fields.name), cleanPicture(fields.picture));
      return c.json({ idToken: identities.issueToken(identity), sub: identity.sub });
    });
  }
}
