import Dialog from '@mui/material/Dialog';
import Grow from '@mui/material/Grow';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import { platform } from '../../core/platform/platform';
import { usePopGuard } from '../router/navigator_hooks';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { InfoIcon } from '../widgets/widget_icons';

/** One run of a notice text: plain words, a web address or an e-mail address. */
export type NoticePart = { kind: 'text' | 'web' | 'mail'; text: string };

// Web addresses first: an address like "https://x.app/a@b" is one web link, not a mail link inside it.
const LINK = /(https?:\/\/[^\s]+)|([A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+)/g;
// A sentence that ends right after an address ends it with punctuation that is not part of it.
const TRAILING = /[.,;:!?)]+$/;

/** Splits a notice into text and the addresses it mentions. */
export function noticeParts(text: string): NoticePart[] {
  const parts: NoticePart[] = [];
  let from = 0;
  const push = (kind: NoticePart['kind'], run: string) => {
    if (run === '') return;
    const last = parts.at(-1);
    if (kind === 'text' && last?.kind === 'text') last.text += run;
    else parts.push({ kind, text: run });
  };
  for (const match of text.matchAll(LINK)) {
    const whole = match[0];
    const tail = TRAILING.exec(whole)?.[0] ?? '';
    const address = whole.slice(0, whole.length - tail.length);
    push('text', text.slice(from, match.index));
    push(match[1] !== undefined ? 'web' : 'mail', address);
    push('text', tail);
    from = match.index + whole.length;
  }
  push('text', text.slice(from));
  return parts;
}

async function openMail(address: string): Promise<void> {
  const link = `mailto:${address}`;
  try {
    if (!(await platform().urls.open(link))) console.log(`Could not launch ${link}`);
  } catch {
    console.log(`Could not launch ${link}`);
  }
}

/**
 * The notice that Facebook sign-in was withdrawn: an information dialog whose addresses are drawn as links.
 * A mail link opens the mail app; a web link is only shown. The back key closes the dialog, not the page.
 */
export function FacebookNoticeDialog(props: { open: boolean; onClose: () => void }): ReactNode {
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const { open, onClose } = props;
  usePopGuard(() => {
    if (!open) return true;
    onClose();
    return false;
  });
  const linkStyle = { color: '#1E88E5', textDecoration: 'underline' } as const;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slots={{ transition: Grow }}
      slotProps={{ paper: { sx: { borderRadius: 3, padding: 3, textAlign: 'center', maxWidth: 360 } } }}
    >
      <InfoIcon size={48} color={TavelloColors.brandGreen} style={{ margin: '0 auto' }} />
      <h2 style={{ margin: '12px 0', fontSize: m.sp(30), color: TavelloColors.text }}>{t('iNFO')}</h2>
      <p style={{ margin: 0, fontSize: m.sp(18), lineHeight: 1.5, color: TavelloColors.text }}>
        {noticeParts(t('facebookLoginRemoved')).map((part, i) =>
          part.kind === 'text' ? (
            <span key={i}>{part.text}</span>
          ) : (
            <a
              key={i}
              href={part.kind === 'mail' ? `mailto:${part.text}` : part.text}
              style={linkStyle}
              onClick={(e) => {
                e.preventDefault();
                if (part.kind === 'mail') void openMail(part.text);
              }}
            >
              {part.text}
            </a>
          ),
        )}
      </p>
      <ButtonBase
        onClick={onClose}
        sx={{
          marginTop: 3,
          alignSelf: 'center',
          padding: '8px 32px',
          borderRadius: 2,
          background: TavelloColors.brandGreen,
          color: TavelloColors.white,
          fontWeight: 600,
        }}
      >
        {t('alertOk')}
      </ButtonBase>
    </Dialog>
  );
}
