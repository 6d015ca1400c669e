/*
 * Composes the two account mails and hands them to the context's outbox, stamped with the cloud's
 * clock. Both build their link through actionLink and put it in the mail twice: in the text for a
 * reader, and in the link field for code that wants it without parsing.
 */
import type { CloudContext } from '../context.ts';

export type ActionMode = 'verifyEmail' | 'resetPassword';

/** The absolute link a mail carries; it opens this cloud's own action page. */
export function actionLink(ctx: CloudContext, mode: ActionMode, oobCode: string): string {
  // The leading slash replaces any path of the origin, and searchParams percent-encodes both
  // values.
  const url = new URL('/__auth/action', ctx.origin());
  url.searchParams.set('mode', mode);
  url.searchParams.set('oobCode', oobCode);
  return url.toString();
}

export function sendVerifyEmail(ctx: CloudContext, to: string, oobCode: string): void {
  const link = actionLink(ctx, 'verifyEmail', oobCode);
  ctx.outbox.send(
    {
      to,
      kind: 'verifyEmail',
      subject: 'Verify your email for Tavello',
      text: [
        'Hello,',
        '',
        'Follow this link to verify your email address.',
        '',
        link,
        '',
        "If you didn't ask to verify this address, you can ignore this email.",
        '',
        'Thanks,',
        '',
        'Your Tavello team',
      ].join('\n'),
      link,
    },
    ctx.now(),
  );
}

export function sendPasswordReset(ctx: CloudContext, to: string, oobCode: string): void {
  // The page's mode is resetPassword while the mail's kind is passwordReset; anything filtering
  // the outbox needs the latter.
  const link = actionLink(ctx, 'resetPassword', oobCode);
  ctx.outbox.send(
    {
      to,
      kind: 'passwordReset',
      subject: 'Reset your password for Tavello',
      text: [
        'Hello,',
        '',
        `Follow this link to reset your Tavello password for your ${to} account.`,
        '',
        link,
        '',
        "If you didn't ask to reset your password, you can ignore this email.",
        '',
        'Thanks,',
        '',
        'Your Tavello team',
      ].join('\n'),
      link,
    },
    ctx.now(),
  );
}
