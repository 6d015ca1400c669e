import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BackArrowIcon } from '../components/icons';
import { appImageUrl } from '../shared/app_images';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { boxShadowCss, textStyleCss } from '../styles/style_types';
import { TavelloDesign } from '../styles/tavello_design';

const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

/** Fades its child in over 300 ms after `delayMs`, transparent until then. */
export function Appear(props: { delayMs: number; children: ReactNode; durationMs?: number }): ReactNode {
  return (
    <Box
      data-appear-delay={props.delayMs}
      sx={{ animation: `${fade} ${props.durationMs ?? 300}ms ease-in-out ${props.delayMs}ms both` }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The app icon in a round brand-green badge, scaling in. The picture is a background, so a build without
 * the image file still shows the badge.
 */
export function AppLogoBadge(props: { size: number; durationMs?: number; glow?: boolean }): ReactNode {
  return (
    <Box
      role="img"
      aria-label="Tavello"
      sx={{
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        background: `${TavelloColors.brandGreen} url("${appImageUrl('icon.png')}") center / 70% no-repeat`,
        boxShadow: props.glow ? `0 0 20px 5px ${TavelloColors.brandGreen}99` : undefined,
        margin: '0 auto',
        animation: `${scaleIn} ${props.durationMs ?? 300}ms ease-out both`,
      }}
    />
  );
}

export const FORM_TITLE_COLOR = TavelloColors.titleGreen;

/** A text link of the form screens (below the card, or inside it). */
export function FormLink(props: { label: string; onPressed: () => void }): ReactNode {
  const m = useScreenMetrics();
  return (
    <ButtonBase
      onClick={props.onPressed}
      sx={{
        color: FORM_TITLE_COLOR,
        fontWeight: 600,
        fontSize: m.sp(22),
        padding: `${m.h(12)}px ${m.w(16)}px`,
        borderRadius: 1,
        textDecoration: 'underline',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/** The full-width main button of a form: brand green with a white bold label, grey and inert when disabled. */
export function FormMainButton(props: { label: string; enabled: boolean; onPressed: () => void }): ReactNode {
  const m = useScreenMetrics();
  return (
    <ButtonBase
      disabled={!props.enabled}
      onClick={props.onPressed}
      sx={{
        width: '100%',
        height: m.h(90),
        borderRadius: `${TavelloDesign.radiusM}px`,
        background: props.enabled ? TavelloColors.brandGreen : TavelloColors.disabled,
        color: TavelloColors.white,
        fontWeight: 700,
        fontSize: m.sp(24),
        fontFamily: 'Inter, system-ui, sans-serif',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

export interface FormFrameProps {
  /** The header's title. */
  headerTitle: string;
  onBack: () => void;
  backLabel: string;
  /** The large title under the logo. */
  title: string;
  subtitle?: string;
  /** The card's content: the fields and the main button, each already wrapped in its `Appear`. */
  card: ReactNode;
  /** What follows the card (links). */
  below?: ReactNode;
  /** Drawn over the whole frame (the form's loading dialog). */
  overlay?: ReactNode;
  /** For tests and the end-to-end runs: the screen's name. */
  screenName: string;
}

/**
 * The common frame of the sign-in, sign-up, forgot-password and change-password forms: a still diagonal
 * gradient, a header with the back arrow and the title, and a column that scrolls without bouncing, holding
 * the logo, the titles and a white card. The frame fills its page and scrolls inside itself, so an overlay
 * placed in it covers the page whatever the scroll position.
 */
export function FormFrame(props: FormFrameProps): ReactNode {
  const m = useScreenMetrics();
  return (
    <div
      data-screen={props.screenName}
      // Its own stacking context, so the loading dialog's layer stays inside this page.
      style={{
        isolation: 'isolate',
        position: 'relative',
        height: '100%',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(to bottom left, #F9F9F9, #D8E9C5)',
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: m.w(8),
          padding: `calc(env(safe-area-inset-top, 0px) + ${m.h(12)}px) ${m.w(16)}px ${m.h(12)}px`,
          color: FORM_TITLE_COLOR,
        }}
      >
        <IconButton aria-label={props.backLabel} onClick={props.onBack} sx={{ color: FORM_TITLE_COLOR }}>
          <BackArrowIcon />
        </IconButton>
        <span style={{ ...textStyleCss(TavelloDesign.headingMedium), color: FORM_TITLE_COLOR }}>
          {props.headerTitle}
        </span>
      </header>
      <main
        style={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'none',
          padding: `${m.h(24)}px ${m.w(40)}px ${m.h(60)}px`,
          boxSizing: 'border-box',
        }}
      >
        <AppLogoBadge size={100} />
        <Appear delayMs={200}>
          <h1
            style={{
              ...textStyleCss(TavelloDesign.headingMedium),
              fontSize: m.sp(44),
              textAlign: 'center',
              margin: `${m.h(32)}px 0 ${m.h(12)}px`,
            }}
          >
            {props.title}
          </h1>
        </Appear>
        {props.subtitle !== undefined && (
          <Appear delayMs={300}>
            <p
              style={{
                ...textStyleCss(TavelloDesign.bodyLarge),
                color: TavelloColors.mutedText,
                fontSize: m.sp(24),
                textAlign: 'center',
                margin: `0 0 ${m.h(32)}px`,
              }}
            >
              {props.subtitle}
            </p>
          </Appear>
        )}
        <Appear delayMs={400}>
          <section
            style={{
              background: TavelloColors.white,
              borderRadius: TavelloDesign.radiusL,
              boxShadow: boxShadowCss(TavelloDesign.shadowSmall),
              padding: `${m.h(40)}px ${m.w(32)}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: m.h(28),
            }}
          >
            {props.card}
          </section>
        </Appear>
        {props.below !== undefined && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: m.h(24) }}>
            {props.below}
          </div>
        )}
      </main>
      {props.overlay}
    </div>
  );
}
