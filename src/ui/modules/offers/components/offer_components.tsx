/*
 * Draws the shared building blocks of the offer and request screens: buttons, cards, inputs, the
 * price, sections, the photo and the error view. Larger pieces are composed from smaller ones, so
 * a change to the card or the button reaches the info card, the price and the error panel too.
 * Animation comes from wrapper elements whose classes live in the stylesheet, with timing passed
 * as inline styles. Text being typed stays in a controller outside React, and only the photo
 * banner keeps state of its own.
 */
import { useId, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { TextEditingController } from '../../../../core/utils/text_editing_controller';
import { AppDivider } from '../../../components/app_divider';
import type { PlainIconProps } from '../../../components/plain_icon';
import { TavelloColors } from '../../../styles/colors';
import { FONT_INTER, FONT_POPPINS } from '../../../styles/style_types';
import { useTranslation } from '../../../shared/use_translation';
import { BrokenImageIcon } from './offer_icons';
import './offer_components.css';

type Icon = (props: PlainIconProps) => ReactNode;

export const OFFER_GREEN = TavelloColors.brandGreen;
export const SUCCESS_GREEN = '#43A047';
export const INFO_BLUE = '#1E88E5';
export const ERROR_RED = '#E53935';
const DARK_GREEN = '#6B8E4E';
const CARD_BACKGROUND = '#FBFDF8';
const PALE_GREEN = '#F1F7EA';
const CARD_BORDER = '#E3EED8';

/**
 * The string values also reach the DOM as the button's data-variant attribute, so renaming one
 * changes what a selector on it must match.
 */
export enum OfferButtonVariant {
  primary = 'primary',
  secondary = 'secondary',
  outline = 'outline',
}

export enum OfferButtonSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

/**
 * Pixels. The height is applied as a minimum, so a label that wraps can make the button taller.
 */
const SIZES: Record<OfferButtonSize, { height: number; icon: number }> = {
  [OfferButtonSize.small]: { height: 36, icon: 16 },
  [OfferButtonSize.medium]: { height: 44, icon: 20 },
  [OfferButtonSize.large]: { height: 52, icon: 24 },
};

/**
 * The satisfies check keeps each entry valid CSS, while as const keeps the exact values in the
 * type. Callers spread an entry first and then override single properties, such as the colour.
 */
export const OfferStyles = {
  title: { fontFamily: FONT_POPPINS, fontSize: 18, fontWeight: 600, color: TavelloColors.text, lineHeight: 1.3 },
  subtitle: { fontFamily: FONT_INTER, fontSize: 16, fontWeight: 500, color: TavelloColors.mutedText, lineHeight: 1.5 },
} as const satisfies Record<string, CSSProperties>;

/** Fades in and rises from `from` of its own height, after `delayMs`. */
export function Rise(props: {
  children: ReactNode;
  durationMs?: number;
  delayMs?: number;
  /**
   * A CSS length or percentage, handed to the stylesheet as --tv-rise-from; 10% when absent.
   */
  from?: string;
  style?: CSSProperties;
}): ReactNode {
  // The caller's style is spread last, so it can override the timing as well as add layout. The
  // cast is needed because CSSProperties does not know custom properties.
  return (
    <div
      className="tv-offer-rise"
      style={
        {
          animationDuration: `${props.durationMs ?? 300}ms`,
          animationDelay: `${props.delayMs ?? 0}ms`,
          '--tv-rise-from': props.from ?? '10%',
          ...props.style,
        } as CSSProperties
      }
    >
      {props.children}
    </div>
  );
}

/** Fades in after `delayMs`. */
export function Fade(props: { children: ReactNode; durationMs: number; delayMs?: number; style?: CSSProperties }): ReactNode {
  // Unlike Rise, the duration has no default here; as there, the caller's style wins over the
  // timing.
  return (
    <div
      className="tv-offer-fade"
      style={{ animationDuration: `${props.durationMs}ms`, animationDelay: `${props.delayMs ?? 0}ms`, ...props.style }}
    >
      {props.children}
    </div>
  );
}

export interface OfferActionButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /**
   * Loading disables the button even when onPressed is given, and a spinner takes the place of the
   * icon and label.
   */
  isLoading?: boolean;
  icon: Icon;
  variant: OfferButtonVariant;
  size?: OfferButtonSize;
  /**
   * Pixels; ignored when fullWidth is set.
   */
  width?: number;
  /**
   * On unless false is passed, whereas the cards and the input animate only when asked.
   */
  animate?: boolean;
  fullWidth?: boolean;
}

export function OfferActionButton(props: OfferActionButtonProps): ReactNode {
  const size = SIZES[props.size ?? OfferButtonSize.large];
  const { variant } = props;
  const filled = variant !== OfferButtonVariant.outline;
  const loading = props.isLoading ?? false;
  // A single value drives both the click handler and the disabled state, so the two cannot
  // disagree: loading or a missing onPressed leaves no action, and no action means disabled.
  const action = loading ? undefined : props.onPressed;
  const disabled = action === undefined;
  // Primary and secondary are filled and differ only in this colour; outline is transparent, with
  // green text and a green border.
  const background = filled ? (variant === OfferButtonVariant.primary ? OFFER_GREEN : DARK_GREEN) : 'transparent';
  const foreground = filled ? TavelloColors.white : OFFER_GREEN;
  const Icon = props.icon;
  const button = (
    <button
      type="button"
      className="tv-offer-button"
      data-variant={variant}
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={action}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        minHeight: size.height,
        width: props.fullWidth ? '100%' : props.width,
        padding: '0 20px',
        boxSizing: 'border-box',
        borderRadius: 12,
        border: filled ? 'none' : `1.5px solid ${OFFER_GREEN}`,
        background,
        color: foreground,
        boxShadow: filled && !disabled ? '0 2px 4px #0000001F' : 'none',
        opacity: disabled && filled ? 0.6 : disabled ? 0.75 : 1,
        fontFamily: FONT_INTER,
        fontSize: 16,
        fontWeight: 600,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {loading ? (
        <span className="tv-offer-spinner" role="progressbar" />
      ) : (
        <>
          <Icon size={size.icon} />
          <span>{props.label}</span>
        </>
      )}
    </button>
  );
  // Without animation the bare button is returned. The animated wrapper has to be full width
  // itself, because the button's 100% is measured against it.
  if (!(props.animate ?? true)) return button;
  return (
    <div className="tv-offer-pop" style={{ display: props.fullWidth ? 'block' : 'inline-block', width: props.fullWidth ? '100%' : undefined }}>
      {button}
    </div>
  );
}

/**
 * The common frame for offer content. Its default 16px padding and 16px corner radius are matched
 * by the negative margins and rounded top of PhotoBanner, so these values must change together.
 */
export function OfferCard(props: {
  children: ReactNode;
  margin?: string;
  padding?: string;
  animate?: boolean;
  backgroundColor?: string;
  testId?: string;
}): ReactNode {
  const card = (
    <div
      data-testid={props.testId}
      style={{
        margin: props.margin ?? '8px 16px',
        padding: props.padding ?? '16px',
        background: props.backgroundColor ?? CARD_BACKGROUND,
        border: `1px solid ${CARD_BORDER}`,
        borderRadius: 16,
        boxShadow: '0 2px 8px #00000012',
        overflow: 'hidden',
      }}
    >
      {props.children}
    </div>
  );
  // Animation is off unless asked for, so a card placed inside another animated element, as in the
  // advert summary, does not rise twice.
  if (!props.animate) return card;
  return <Rise durationMs={150}>{card}</Rise>;
}

/**
 * The colour must be a six-digit hex value, because 26 is appended to it as the alpha for the
 * icon's disc: #1E88E5 becomes #1E88E526, about 15% opaque.
 */
export function OfferInfoCard(props: { text: string; icon: Icon; color: string; animate?: boolean }): ReactNode {
  const Icon = props.icon;
  return (
    <OfferCard animate={props.animate} backgroundColor={PALE_GREEN} margin="12px 0">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{
            flex: 'none',
            display: 'inline-flex',
            padding: 8,
            borderRadius: '50%',
            background: `${props.color}26`,
            color: props.color,
          }}
        >
          <Icon size={20} />
        </span>
        <span style={{ fontFamily: FONT_INTER, fontSize: 14, fontWeight: 600, color: TavelloColors.text }}>
          {props.text}
        </span>
      </div>
    </OfferCard>
  );
}

export interface OfferInputFieldProps {
  /**
   * Holds the text. The component keeps no copy, so a change made through the controller shows up
   * here too.
   */
  controller: TextEditingController;
  label: string;
  hint: string;
  /**
   * Only decimal changes the on-screen keyboard, and only for a single line; whether a textarea is
   * drawn depends on maxLines.
   */
  keyboardType: 'text' | 'decimal' | 'multiline';
  onChanged?: (text: string) => void;
  prefix?: ReactNode;
  /**
   * Exactly 1 draws an input; another value draws a textarea with that many rows. The rows set its
   * height and do not limit how many lines can be typed.
   */
  maxLines: number;
  animate?: boolean;
  enterKeyHint?: 'next' | 'done' | 'send';
  autoCapitalize?: 'sentences' | 'none';
}

/** The input's text lives in its controller, which the screen's model owns. */
function writeText(controller: TextEditingController, text: string): void {
  controller.text = text;
}

/** A labelled box around an input that keeps whatever is typed or pasted; the screens validate. */
export function OfferInputField(props: OfferInputFieldProps): ReactNode {
  const { controller } = props;
  // Redraws the field when the controller's version changes. The functions are passed detached
  // from the controller, so they have to work without a this.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const id = useId();
  // The controller is written before onChanged runs, so a handler that reads controller.text
  // already sees the new text.
  const change = (text: string) => {
    writeText(controller, text);
    props.onChanged?.(text);
  };
  const single = props.maxLines === 1;
  // Shared by the input and the textarea. The hint becomes the accessible name only when there is
  // no visible label; otherwise the label names the field through the id.
  const common = {
    id,
    value: controller.text,
    placeholder: props.hint,
    autoCapitalize: props.autoCapitalize ?? 'none',
    enterKeyHint: props.enterKeyHint,
    'aria-label': props.label === '' ? props.hint : undefined,
  };
  const field = (
    <div style={{ margin: '8px 0' }}>
      {props.label !== '' && (
        <label
          htmlFor={id}
          style={{ display: 'block', marginBottom: 8, fontFamily: FONT_POPPINS, fontSize: 15, fontWeight: 700, color: TavelloColors.text }}
        >
          {props.label}
        </label>
      )}
      <div
        className="tv-offer-input"
        style={{
          display: 'flex',
          alignItems: single ? 'center' : 'flex-start',
          gap: 10,
          minHeight: single ? 48 : undefined,
          padding: single ? '0 14px' : '12px 14px',
          boxSizing: 'border-box',
          border: `1px solid ${CARD_BORDER}`,
          borderRadius: 12,
          background: TavelloColors.white,
          fontFamily: FONT_INTER,
          fontSize: 16,
          color: TavelloColors.text,
        }}
      >
        {props.prefix !== undefined && <span style={{ display: 'inline-flex', flex: 'none' }}>{props.prefix}</span>}
        {single ? (
          <input
            {...common}
            inputMode={props.keyboardType === 'decimal' ? 'decimal' : 'text'}
            onChange={(e) => change(e.target.value)}
          />
        ) : (
          <textarea {...common} rows={props.maxLines} onChange={(e) => change(e.target.value)} />
        )}
      </div>
    </div>
  );
  // The key and the field's identity depend on the tree around it, so switching animate while the
  // user types would remount the input and lose focus.
  if (!props.animate) return field;
  return <div className="tv-offer-slide-in">{field}</div>;
}

/** The asking price, or the free badge. */
export function OfferPriceDisplay(props: { currency: string; price: string; isFree: boolean; animate?: boolean }): ReactNode {
  // Currency and price are joined as given, without a space or number formatting: £ and 25 read
  // £25. When the item is free, both are ignored and the badge is shown.
  const { t } = useTranslation();
  return (
    <OfferCard animate={props.animate} margin="8px 0" testId="offer-price-display">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <span style={{ fontFamily: FONT_POPPINS, fontSize: 16, fontWeight: 700, color: TavelloColors.text }}>
          {`${t('askingPrice')} `}
        </span>
        {props.isFree ? (
          <span
            style={{
              padding: '4px 12px',
              borderRadius: 12,
              background: `${SUCCESS_GREEN}26`,
              color: SUCCESS_GREEN,
              fontWeight: 700,
              fontFamily: FONT_INTER,
            }}
          >
            {t('freeCaps')}
          </span>
        ) : (
          <span style={{ fontFamily: FONT_POPPINS, fontSize: 18, fontWeight: 700, color: TavelloColors.darkGreen }}>
            {`${props.currency}${props.price}`}
          </span>
        )}
      </div>
    </OfferCard>
  );
}

/**
 * The padding is on the animated wrapper, so the title, the content and the optional divider move
 * as one block.
 */
export function OfferSection(props: { title: string; children: ReactNode; showDivider: boolean }): ReactNode {
  return (
    <Rise durationMs={150} from="5%" style={{ padding: '8px 16px' }}>
      <section>
        <h2 style={{ ...OfferStyles.title, margin: '0 0 8px' }}>{props.title}</h2>
        {props.children}
        {props.showDivider && <AppDivider thickness={1} sideInset={0} verticalSpacing={16} />}
      </section>
    </Rise>
  );
}

/** The advert's first photo in a 16:9 frame with rounded top corners. */
export function PhotoBanner(props: { url: string; placeholder?: ReactNode }): ReactNode {
  // Starts as loading and moves to shown or failed on the image's own events.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The negative margins cancel the 16px padding of OfferCard, so the photo reaches the card's
  // edges; in a container with other padding it would not line up.
  return (
    <div
      data-testid="offer-photo-banner"
      style={{
        position: 'relative',
        aspectRatio: '16 / 9',
        margin: '-16px -16px 12px',
        borderRadius: '16px 16px 0 0',
        overflow: 'hidden',
        background: PALE_GREEN,
      }}
    >
      {phase !== 'failed' && (
        <img
          src={props.url}
          alt=""
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: phase === 'shown' ? 1 : 0 }}
        />
      )}
      {phase !== 'shown' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {phase === 'loading' ? (
            (props.placeholder ?? <span className="tv-offer-spinner" style={{ color: OFFER_GREEN }} role="progressbar" />)
          ) : (
            <BrokenImageIcon size={40} color={TavelloColors.disabled} />
          )}
        </div>
      )}
    </div>
  );
}

/** The error view of the offer and request screens: what went wrong and a way back to the form. */
export function OfferErrorPanel(props: { message: string; onRetry: () => void; icon: Icon; retryIcon: Icon }): ReactNode {
  // The message is shown as it comes and may hold long unbroken text, hence the wrapping at any
  // point. Retrying is left entirely to the caller's onRetry.
  const { t } = useTranslation();
  const Icon = props.icon;
  return (
    <div
      data-testid="offer-error"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 32, textAlign: 'center' }}
    >
      <Icon size={64} color={ERROR_RED} />
      <h2 style={{ ...OfferStyles.title, color: ERROR_RED, margin: 0 }}>{t('errorOccurred')}</h2>
      <p style={{ margin: 0, fontFamily: FONT_INTER, color: TavelloColors.text, overflowWrap: 'anywhere' }}>{props.message}</p>
      <OfferActionButton
        label={t('tryAgain')}
        icon={props.retryIcon}
        variant={OfferButtonVariant.primary}
        onPressed={props.onRetry}
      />
    </div>
  );
}
