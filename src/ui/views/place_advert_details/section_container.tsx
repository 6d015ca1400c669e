/*
 * Supplies the card and the dialogs from which the form's sections are built. A section passes its
 * selected and required flags to the card, which derives the border, badge, icon and text colour
 * from them. The choice dialogs share one frame, and the single-choice one fills it with rows.
 * Nothing here keeps state: taps, closing and choices go back to the caller through callbacks, and
 * the caller decides what is open or selected.
 */
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { Entry, SELL_ICONS, SellIcon } from './selling_parts';

const GREY = '#9E9E9E';
/**
 * Used only for the check icon of a section that holds a value.
 */
const GREEN_CHECK = '#43A047';

/**
 * Hiding the overflow clips the card's content to its rounded corners. With border-box sizing, the
 * border counts towards any width or height set on the card.
 */
export const sectionCard = {
  background: TavelloColors.white,
  borderRadius: 14,
  boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
  margin: '12px 12px 0',
  overflow: 'hidden',
  boxSizing: 'border-box',
} as const;

/** The fixed badge of a required section that holds no value yet. */
export function RequiredBadge(): ReactNode {
  // The suffix 26 is a hex alpha of 38 out of 255, about 15 %, so darkGreen must be a six-digit
  // hex colour for the background to be valid.
  return (
    <span
      data-testid="required-badge"
      style={{
        marginLeft: 8,
        padding: '2px 8px',
        borderRadius: 10,
        background: `${TavelloColors.darkGreen}26`,
        color: TavelloColors.titleGreen,
        fontSize: 11,
        fontWeight: 700,
      }}
    >
      Required
    </span>
  );
}

/** The state icon at the end of a section's header row. */
export function StateIcon(props: { selected: boolean; required: boolean }): ReactNode {
  // The order matters: a required section that already has a value shows the green check, and the
  // alert appears only while the value is still missing.
  if (props.selected) return <SellIcon d={SELL_ICONS.checkCircle} size={22} color={GREEN_CHECK} />;
  if (props.required) return <SellIcon d={SELL_ICONS.alert} size={22} color={TavelloColors.darkGreen} />;
  return <SellIcon d={SELL_ICONS.circle} size={22} color={GREY} />;
}

/** The header row every section card starts with. */
export function SectionHeader(props: { icon: string; title: string; selected: boolean; required: boolean }): ReactNode {
  // Only a section that is both optional and empty is drawn in the muted colours.
  const strong = props.selected || props.required;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}>
      <SellIcon d={props.icon} size={24} color={strong ? TavelloColors.darkGreen : GREY} />
      <span style={{ flex: 1, minWidth: 0, fontWeight: 600, color: strong ? TavelloColors.text : TavelloColors.mutedText }}>
        {props.title}
        {props.required && !props.selected && <RequiredBadge />}
      </span>
      <StateIcon selected={props.selected} required={props.required} />
    </div>
  );
}

/** The card of one section of the form: the whole card is one tap target. */
export function SectionContainer(props: {
  icon: string;
  title: string;
  selected: boolean;
  /**
   * Left out, it counts as optional.
   */
  required?: boolean;
  onTap: () => void;
  /**
   * Undefined or null leaves out the value area with its divider; an empty string would still draw
   * it.
   */
  content?: ReactNode;
  testId: string;
  delayMs?: number;
}): ReactNode {
  const required = props.required === true;
  // The mark goes away as soon as a value is chosen. The unmarked card keeps a transparent border
  // of the same 2px, so its content does not shift when the mark changes.
  const marked = required && !props.selected;
  return (
    <Entry delayMs={props.delayMs}>
      <div
        role="button"
        tabIndex={0}
        data-testid={props.testId}
        data-selected={props.selected}
        onClick={props.onTap}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled by hand.
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the page.
            e.preventDefault();
            props.onTap();
          }
        }}
        style={{
          ...sectionCard,
          cursor: 'pointer',
          border: marked ? `2px solid ${TavelloColors.darkGreen}` : '2px solid transparent',
        }}
      >
        <SectionHeader icon={props.icon} title={props.title} selected={props.selected} required={required} />
        {props.content !== undefined && props.content !== null && (
          <div
            data-testid={`${props.testId}-value`}
            style={{
              borderTop: `1px solid ${TavelloColors.lightGrey}`,
              padding: '10px 16px 12px 52px',
              color: TavelloColors.titleGreen,
              fontWeight: 500,
              overflowWrap: 'anywhere',
            }}
          >
            {props.content}
          </div>
        )}
      </div>
    </Entry>
  );
}

export interface DialogButton {
  /**
   * It doubles as the React key of the button, so labels within one dialog must differ.
   */
  label: string;
  onPress: () => void;
}

/** The frame every choice dialog of the form shares: a title band, a box of content, a handle, buttons. */
export function ChoiceDialogFrame(props: {
  open: boolean;
  title: string;
  /**
   * Height of the scrolling content alone, without title band and buttons. It goes through the
   * screen metrics first and is then capped at 480 pixels.
   */
  heightPx: number;
  /**
   * The MUI dialog calls this on a backdrop click or Escape, so the caller must set open to false
   * here for the dialog to go away.
   */
  onClose: () => void;
  buttons: DialogButton[];
  children: ReactNode;
  testId: string;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      fullWidth
      slotProps={{ paper: { 'data-testid': props.testId, style: { borderRadius: 16, margin: 16 } } as object }}
    >
      <div style={{ background: TavelloColors.paleGreen, padding: '14px 20px', fontWeight: 700, fontSize: 17, color: TavelloColors.titleGreen }}>
        {props.title}
      </div>
      <div
        className="tv-sell-scroll"
        style={{ height: Math.min(m.w(props.heightPx), 480), overflowY: 'scroll', scrollbarColor: `${TavelloColors.darkGreen} transparent` }}
      >
        {props.children}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '6px 0' }}>
        <span style={{ width: 40, height: 4, borderRadius: 2, background: TavelloColors.lightGrey }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, padding: '4px 8px 10px' }}>
        {props.buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            onClick={b.onPress}
            style={{
              padding: '8px 12px',
              border: 'none',
              background: 'transparent',
              color: TavelloColors.titleGreen,
              font: 'inherit',
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {b.label}
          </button>
        ))}
      </div>
    </Dialog>
  );
}

/** The single-choice dialog: tapping a row reports it; the section closes the dialog itself. */
export function SelectionDialog(props: {
  open: boolean;
  title: string;
  /**
   * Each option is its row's label, its React key and the value reported, so duplicates are not
   * allowed.
   */
  options: readonly string[];
  /**
   * Receives the option's text as it stands in the list. The dialog marks no row as chosen.
   */
  onSelected: (option: string) => void;
  /**
   * Label of the button to the left of OK, whose effect is left entirely to onSecond.
   */
  secondLabel: string;
  onSecond: () => void;
  /**
   * OK calls this too: it confirms nothing, since a choice has already been reported by the tap on
   * its row.
   */
  onClose: () => void;
  heightPx?: number;
  testId: string;
}): ReactNode {
  const { t } = useTranslation();
  return (
    <ChoiceDialogFrame
      open={props.open}
      title={props.title}
      heightPx={props.heightPx ?? 350}
      onClose={props.onClose}
      testId={props.testId}
      buttons={[
        { label: props.secondLabel, onPress: props.onSecond },
        { label: t('okCaps'), onPress: props.onClose },
      ]}
    >
      {props.options.map((option, i) => (
        <button
          key={option}
          type="button"
          role="option"
          aria-selected={false}
          onClick={() => props.onSelected(option)}
          style={{
            display: 'block',
            width: '100%',
            padding: '14px 20px',
            border: 'none',
            borderTop: i === 0 ? 'none' : `1px solid ${TavelloColors.lightGrey}`,
            background: 'transparent',
            font: 'inherit',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          {option}
        </button>
      ))}
    </ChoiceDialogFrame>
  );
}
