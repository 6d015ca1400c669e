/*
 * Serves the page behind e-mail links at /__auth/action. A GET with a verifyEmail code applies it
 * at once, while a resetPassword code only brings up a form, and the form's POST makes the change.
 * Both handlers turn an AuthError into a problem page with status 400. The oobCode travels from
 * the link's query through a hidden form field back to the server, so nothing is held here between
 * the two requests.
 */
import type { Context, Hono } from 'hono';
import { AuthError } from './errors.ts';
import { escapeHtml, sendPage } from './html.ts';
import { MIN_PASSWORD_LENGTH } from './policy.ts';
import type { AuthService } from './service.ts';

// The pages an e-mail link opens: what Firebase's hosted action handler does for a real project.

const PROBLEMS: Record<string, { title: string; text: string }> = {
  INVALID_OOB_CODE: {
    title: 'This link no longer works',
    text: 'The link is invalid or has already been used, or a newer link replaced it. Ask the app for a new one.',
  },
  EXPIRED_OOB_CODE: { title: 'This link has expired', text: 'Ask the app for a new link and use it soon.' },
  USER_DISABLED: { title: 'Account disabled', text: 'The account this link belongs to has been disabled.' },
  MISSING_OOB_CODE: {
    title: 'Incomplete link',
    text: 'The link is missing its code. Copy the whole link from the e-mail.',
  },
};

/**
 * Errors that are not an AuthError are thrown on, to reach the app's own error handler. A code
 * with no entry in PROBLEMS gets the general text.
 */
function problemPage(c: Context, err: unknown) {
  if (!(err instanceof AuthError)) throw err;
  const problem = PROBLEMS[err.code] ?? { title: 'Something went wrong', text: 'The request could not be completed.' };
  return sendPage(c, problem.title, `<h1>${escapeHtml(problem.title)}</h1><p>${escapeHtml(problem.text)}</p>`, {
    status: 400,
  });
}

function continueLink(url: string | null): string {
  return url ? `<p><a href="${escapeHtml(url)}">Continue</a></p>` : '';
}

/**
 * Shown first by the GET and again by the POST when the password is refused. Passing an error both
 * adds the alert and changes the status from 200 to 400.
 */
function resetForm(c: Context, oobCode: string, email: string, error?: string) {
  const body = `<h1>Reset your password</h1>
<p>for <strong>${escapeHtml(email)}</strong></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/__auth/action">
  <input type="hidden" name="mode" value="resetPassword">
  <input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
  <label for="newPassword">New password</label>
  <input type="password" id="newPassword" name="newPassword" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
  <button type="submit">Save</button>
</form>`;
  return sendPage(c, 'Reset your password', body, { status: error ? 400 : 200 });
}

function unknownMode(c: Context) {
  return sendPage(
    c,
    'Unknown action',
    '<h1>Unknown action</h1><p>This link does not ask for anything this page can do.</p>',
    {
      status: 400,
    },
  );
}

export function mountActionPages(app: Hono, service: AuthService): void {
  app.get('/__auth/action', (c) => {
    const mode = c.req.query('mode');
    const oobCode = c.req.query('oobCode') ?? '';
    try {
      // An empty code counts as missing, and this comes before the mode is looked at.
      if (oobCode === '') throw new AuthError('MISSING_OOB_CODE');
      if (mode === 'verifyEmail') {
        const { email, continueUrl, requestType } = service.describeCode(oobCode);
        // Without this check a password-reset code opened with mode=verifyEmail would go on to
        // applyVerifyEmail.
        if (requestType !== 'VERIFY_EMAIL') throw new AuthError('INVALID_OOB_CODE');
        service.applyVerifyEmail(oobCode);
        return sendPage(
          c,
          'Your email has been verified',
          `<h1>Your email has been verified</h1><p>You can now sign in with <strong>${escapeHtml(email)}</strong>.</p>${continueLink(continueUrl)}`,
        );
      }
      if (mode === 'resetPassword') {
        const { email, requestType } = service.describeCode(oobCode);
        if (requestType !== 'PASSWORD_RESET') throw new AuthError('INVALID_OOB_CODE');
        return resetForm(c, oobCode, email);
      }
      return unknownMode(c);
    } catch (err) {
      return problemPage(c, err);
    }
  });

  app.post('/__auth/action', async (c) => {
    const form = await c.req.parseBody();
    // A form field can also be absent or an uploaded file; both read as an empty string.
    const field = (name: string): string => {
      const v = form[name];
      return typeof v === 'string' ? v : '';
    };
    if (field('mode') !== 'resetPassword') return unknownMode(c);
    const oobCode = field('oobCode');
    try {
      if (oobCode === '') throw new AuthError('MISSING_OOB_CODE');
      // Read before the reset, because the retry form needs the email and the success page needs
      // continueUrl.
      const { email, continueUrl } = service.describeCode(oobCode);
      try {
        await service.confirmPasswordReset(oobCode, field('newPassword'));
      } catch (err) {
        // A refused password brings the form back with the same code, so the user can try again;
        // errors other than the password ones go on to problemPage.
        if (err instanceof AuthError && (err.code === 'WEAK_PASSWORD' || err.code === 'MISSING_PASSWORD')) {
          return resetForm(c, oobCode, email, `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`);
        }
        if (err instanceof AuthError && err.code === 'PASSWORD_DOES_NOT_MEET_REQUIREMENTS') {
          return resetForm(c, oobCode, email, 'That password is too long.');
        }
        throw err;
      }
      return sendPage(
        c,
        'Password changed',
        `<h1>Password changed</h1><p>You can now sign in with your new password.</p>${continueLink(continueUrl)}`,
      );
    } catch (err) {
      return problemPage(c, err);
    }
  });
}
