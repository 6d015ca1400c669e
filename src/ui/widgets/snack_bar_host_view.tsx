import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { DEFAULT_SNACK_BAR_MS, snackBars, type SnackBarHost } from '../../core/utils/snack_bar_host';
import { useScreenMetrics } from '../styles/screen_metrics';
import { FONT_INTER } from '../styles/style_types';

/** The usual snack bar: dark grey with white text. */
const DEFAULT_BACKGROUND = '#323232';
const FLOATING_MARGIN = 15;

/**
 * Draws the host's current snack bar at the bottom of the app's column; mounted once at the app's root. A
 * tap elsewhere does not close it: only its time, its action or the code that showed it.
 */
export function SnackBarHostView(props: { host?: SnackBarHost }): ReactNode {
  const host = props.host ?? snackBars;
  const entry = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const metrics = useScreenMetrics();
  useEffect(() => host.attachView(), [host]);
  if (!entry) return null;
  const { request } = entry;
  const floating = request.floating === true;
  return (
    <Snackbar
      key={entry.id}
      open
      autoHideDuration={request.durationMs ?? DEFAULT_SNACK_BAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') host.dismissed(entry.id, 'timeout');
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        // The app is drawn in a phone-wide column; the snack bar keeps to it on a wide window.
        width: floating ? metrics.width - 2 * FLOATING_MARGIN : metrics.width,
        left: '50% !important',
        right: 'auto !important',
        transform: 'translateX(-50%)',
        bottom: floating ? `${FLOATING_MARGIN}px !important` : '0 !important',
      }}
    >
      <SnackbarContent
        data-testid="snack-bar"
        message={request.message}
        action={
          request.action ? (
            <Button
              size="small"
              onClick={() => host.pressAction(entry.id)}
              sx={{ color: request.action.color ?? '#FFFFFF', textTransform: 'none', fontWeight: 600 }}
            >
              {request.action.label}
            </Button>
          ) : undefined
        }
        sx={{
          width: '100%',
          flexWrap: 'nowrap',
          fontFamily: FONT_INTER,
          fontSize: 14,
          background: request.background ?? DEFAULT_BACKGROUND,
          color: request.textColor ?? '#FFFFFF',
          borderRadius: floating ? '4px' : 0,
          boxShadow: floating ? undefined : 'none',
        }}
      />
    </Snackbar>
  );
}
