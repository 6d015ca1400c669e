/*
 * Turns the entries of a dialog host into MUI dialogs. DialogHostView subscribes to the host and
 * draws one OneDialog per entry, which picks the animated card or the plain alert body by the kind
 * of the request. The buttons do not run handlers here: they report an outcome to host.close, and
 * the dialog follows entry.open. When open turns false the exit transition plays, and only at its
 * end does host.forget drop the entry, so an entry must outlive its closing for the animation to
 * be seen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import { keyframes } from '@mui/material/styles';
import Zoom from '@mui/material/Zoom';
import type { TransitionProps } from '@mui/material/transitions';
import { forwardRef, useEffect, useId, useSyncExternalStore, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  dialogHost,
  type AlertDialogRequest,
  type AnimatedDialogRequest,
  type DialogButton,
  type DialogEntry,
  type DialogHost,
  type DialogOutcome,
} from '../../core/utils/dialog_host';
import { AppTypography } from '../styles/app_typography';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics, type ScreenMetrics } from '../styles/screen_metrics';
import { FONT_INTER, FONT_POPPINS } from '../styles/style_types';
import { TavelloDesign } from '../styles/tavello_design';
import { CloseIcon, ErrorMarkIcon, InfoIcon, LoginIcon } from './widget_icons';

/** The barrier behind every dialog: black at 54 %. */
const BARRIER = 'rgba(0, 0, 0, 0.54)';
/**
 * Length of the opening transition in milliseconds; closing takes 200, set in OneDialog.
 */
const ENTRY_MS = 300;
/** The round header icon stands half above the card; the body starts 15 px below it. */
const HEADER_GAP = 15;

// The dialog facility's own text styles, in plain pixels: only the login-required card sets scaled ones.
const FACILITY_TITLE = { fontFamily: FONT_POPPINS, fontSize: 20, fontWeight: 600, color: TavelloColors.text };
const FACILITY_MESSAGE = { fontFamily: FONT_INTER, fontSize: 15, lineHeight: 1.4, color: TavelloColors.text };

/**
 * MUI's transitions need exactly one element as their child, so children is required here.
 */
type TransitionChild = { children: ReactElement } & TransitionProps;

/**
 * MUI hands a ref to its transition slot, so the wrapper has to forward it. It is defined at
 * module level because a component created during a render would be a new type each time and
 * remount the dialog.
 */
const SlideUp = forwardRef(function SlideUp(props: TransitionChild, ref: Ref<unknown>) {
  return <Slide direction="up" ref={ref} {...props} />;
});

/**
 * The direction names the movement, not the origin: 'left' travels leftwards and so enters from
 * the right edge.
 */
const SlideFromRight = forwardRef(function SlideFromRight(props: TransitionChild, ref: Ref<unknown>) {
  return <Slide direction="left" ref={ref} {...props} />;
});

/**
 * The keys are the values of request.entry; a new kind of entry needs its transition added here.
 */
const ENTRY_TRANSITIONS = { slideUp: SlideUp, slideFromRight: SlideFromRight, scale: Zoom } as const;

/**
 * Starts and ends at the same size, so the endless loop shows no jump.
 */
const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(1.12); }
`;

/**
 * Overshoots to 1.1 and settles at 1. Over the 600 ms used below, the peak comes at 420 ms.
 */
const popIn = keyframes`
  0% { transform: scale(0.3); opacity: 0; }
  70% { transform: scale(1.1); opacity: 1; }
  100% { transform: scale(1); }
`;

/**
 * Centres a disc on the card's top edge by shifting it up and left by half its size. A size of 100
 * gives top -50, a coloured disc of 82 and a glyph of 50. The upper half lies outside the card, so
 * the card's overflow must stay visible. Users who ask for reduced motion get no animation.
 */
function HeaderIcon(props: { kind: 'info' | 'error'; loops: boolean; size: number }): ReactNode {
  const { kind, loops, size } = props;
  const Icon = kind === 'error' ? ErrorMarkIcon : InfoIcon;
  return (
    <Box
      data-testid={`dialog-header-${kind}`}
      aria-hidden
      sx={{
        position: 'absolute',
        top: -size / 2,
        left: '50%',
        width: size,
        height: size,
        ml: `${-size / 2}px`,
        borderRadius: '50%',
        background: TavelloColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: size * 0.82,
          height: size * 0.82,
          borderRadius: '50%',
          background: kind === 'error' ? TavelloColors.errorRed : '#2196F3',
          color: TavelloColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          animation: loops ? `${pulse} 1.4s ease-in-out infinite` : `${popIn} 600ms ease-out 1`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Icon size={size * 0.5} />
      </Box>
    </Box>
  );
}

/**
 * Two of these share a row equally: flex 1 with minWidth 0 lets a long label shrink instead of
 * pushing its neighbour. The hover rule repeats the background, because MUI would otherwise switch
 * to its own hover colour. labelStyle is spread last, so it wins over the settings before it.
 */
function FilledButton(props: {
  button: DialogButton;
  onPress: () => void;
  radius: number;
  labelStyle: object;
}): ReactNode {
  return (
    <Button
      onClick={props.onPress}
      disableElevation
      variant="contained"
      sx={{
        flex: 1,
        minWidth: 0,
        textTransform: 'none',
        borderRadius: `${props.radius}px`,
        background: props.button.color,
        color: TavelloColors.white,
        '&:hover': { background: props.button.color, filter: 'brightness(0.95)' },
        ...props.labelStyle,
      }}
    >
      {props.button.label}
    </Button>
  );
}

/**
 * The body of an animated request. The login-required style has its own layout with scaled text
 * and an extra icon; the other styles share the plain one. Whichever heading is drawn carries
 * titleId, which the dialog needs for its accessible name.
 */
function AnimatedCard(props: {
  request: AnimatedDialogRequest;
  titleId: string;
  metrics: ScreenMetrics;
  close: (outcome: DialogOutcome) => void;
}): ReactNode {
  const { request, titleId, metrics: m, close } = props;
  // Never below 56 px, however small the screen. If m.r(140) came to 50, the size would be 56 and
  // the content would start 28 + 15 = 43 px below the card's top edge, clear of the icon's lower
  // half.
  const headerSize = Math.max(56, m.r(140));
  const loginRequired = request.style === 'loginRequired';
  const confirm = request.style === 'confirm';
  // The message dialogs set only the label size; the other two take the shared button text styles.
  const labelStyle = confirm
    ? { ...AppTypography.buttonMedium, color: TavelloColors.white }
    : loginRequired
      ? { ...TavelloDesign.buttonText, fontWeight: 600 }
      : { fontSize: m.w(32) };
  const buttonRadius = confirm ? m.r(24) : loginRequired ? m.r(16) : m.r(12);
  // Sets all four sides; the paddingTop after it in the card replaces the top one to make room for
  // the header.
  const cardPadding = confirm ? `${m.r(16)}px` : `${m.h(20)}px ${m.w(24)}px`;

  return (
    <Box sx={{ position: 'relative', padding: cardPadding, paddingTop: `${headerSize / 2 + HEADER_GAP}px` }}>
      <HeaderIcon kind={request.header} loops={request.headerLoops} size={headerSize} />
      {request.closeIcon && (
        <IconButton
          aria-label="Close"
          onClick={() => close('dismissed')}
          size="small"
          sx={{ position: 'absolute', top: 4, right: 4, color: TavelloColors.disabled }}
        >
          <CloseIcon size={20} />
        </IconButton>
      )}
      {loginRequired ? (
        <Box
          sx={{
            padding: `${m.h(15)}px ${m.w(20)}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <Box
            component="h2"
            id={titleId}
            sx={{ ...TavelloDesign.headingMedium, color: TavelloColors.titleGreen, fontSize: m.sp(22), m: 0 }}
          >
            {request.title}
          </Box>
          <Box sx={{ height: m.h(15) }} />
          <LoginIcon size={m.sp(42)} color={TavelloColors.brandGreen} />
          <Box sx={{ height: m.h(15) }} />
          <Box
            component="p"
            sx={{ ...TavelloDesign.bodyMedium, fontSize: m.sp(18), color: TavelloColors.text, lineHeight: 1.4, m: 0 }}
          >
            {request.message}
          </Box>
          <Box sx={{ height: m.h(10) }} />
        </Box>
      ) : (
        <Box sx={{ textAlign: 'center', mb: `${m.h(20)}px` }}>
          <Box component="h2" id={titleId} sx={{ ...FACILITY_TITLE, m: 0, mb: '8px' }}>
            {request.title}
          </Box>
          <Box component="p" sx={{ ...FACILITY_MESSAGE, m: 0, whiteSpace: 'pre-line' }}>
            {request.message}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: `${m.w(16)}px` }}>
        {request.cancel && (
          <FilledButton
            button={request.cancel}
            onPress={() => close('cancel')}
            radius={buttonRadius}
            labelStyle={labelStyle}
          />
        )}
        <FilledButton button={request.ok} onPress={() => close('ok')} radius={buttonRadius} labelStyle={labelStyle} />
      </Box>
    </Box>
  );
}

/**
 * The plain alert in MUI's own layout. The paragraphs have no ids, so their position serves as
 * key. The OK button keeps the theme's primary colour unless the request names one.
 */
function AlertBody(props: { request: AlertDialogRequest; titleId: string; close: (o: DialogOutcome) => void }) {
  const { request, titleId, close } = props;
  return (
    <>
      <DialogTitle id={titleId}>{request.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px' }}>
          {request.paragraphs.map((text, i) => (
            <Box key={i} component="p" sx={{ m: 0, whiteSpace: 'pre-line' }}>
              {text}
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        {request.cancel && (
          <Button onClick={() => close('cancel')} sx={{ textTransform: 'none', color: request.cancel.color }}>
            {request.cancel.label}
          </Button>
        )}
        <Button
          onClick={() => close('ok')}
          color="primary"
          sx={{ textTransform: 'none', ...(request.ok.color ? { color: request.ok.color } : {}) }}
        >
          {request.ok.label}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Border and corners of the card by style. The radii are strings with px because MUI's sx
 * multiplies a bare number by the theme's radius. The confirm style sets no radius and so keeps
 * the one the theme gives the paper.
 */
function cardLook(request: AnimatedDialogRequest, m: ScreenMetrics): object {
  if (request.style === 'loginRequired') {
    return { border: `1px solid ${TavelloColors.lightGrey}`, borderRadius: `${m.r(16)}px` };
  }
  if (request.style === 'confirm') return { border: `1.5px solid ${TavelloColors.dividerGreenGrey}` };
  return { borderRadius: `${m.r(16)}px` };
}

function OneDialog(props: { entry: DialogEntry; host: DialogHost; metrics: ScreenMetrics }): ReactNode {
  const { entry, host, metrics } = props;
  const { request } = entry;
  // Unique to each dialog, so that with several open each one is labelled by its own title.
  const titleId = useId();
  // Only tells the host; the dialog leaves the screen when the host's next snapshot has open set
  // to false.
  const close = (outcome: DialogOutcome) => host.close(entry.id, outcome);
  const animated = request.kind === 'animated';
  // The card takes 85 % of the screen metrics' width, 340 px for 400. maxWidth is off because
  // MUI's default limit would cap it on wide screens.
  return (
    <Dialog
      open={entry.open}
      aria-labelledby={titleId}
      data-dialog-id={entry.id}
      onClose={() => {
        // MUI calls onClose for a backdrop click and for Escape alike, so false blocks both, while
        // undefined allows them. The close icon calls close directly and works either way.
        if (request.barrierDismissible !== false) close('dismissed');
      }}
      maxWidth={false}
      transitionDuration={{ enter: ENTRY_MS, exit: 200 }}
      slots={animated ? { transition: ENTRY_TRANSITIONS[request.entry] } : {}}
      slotProps={{
        backdrop: { sx: { backgroundColor: BARRIER } },
        transition: { onExited: () => host.forget(entry.id) },
        paper: {
          sx: animated
            ? {
                width: metrics.width * 0.85,
                margin: 0,
                overflow: 'visible',
                background: TavelloColors.white,
                ...cardLook(request, metrics),
              }
            : { width: metrics.width * 0.85, margin: 0 },
        },
      }}
    >
      {request.kind === 'animated' ? (
        <AnimatedCard request={request} titleId={titleId} metrics={metrics} close={close} />
      ) : (
        <AlertBody request={request} titleId={titleId} close={close} />
      )}
    </Dialog>
  );
}

/** Draws every dialog of the host; mounted once at the app's root. */
export function DialogHostView(props: { host?: DialogHost }): ReactNode {
  const host = props.host ?? dialogHost;
  // The methods are passed without their object, so they must work unbound, and getSnapshot must
  // return the same array until something changes, or React would redraw without end.
  const entries = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const metrics = useScreenMetrics();
  // Tells the host that a view is present. What attachView returns becomes the effect's cleanup,
  // run on unmount or when another host is given.
  useEffect(() => host.attachView(), [host]);
  // Keyed by id, so removing one entry does not disturb the transitions of the others.
  return (
    <>
      {entries.map((entry) => (
        <OneDialog key={entry.id} entry={entry} host={host} metrics={metrics} />
      ))}
    </>
  );
}
