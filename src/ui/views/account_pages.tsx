import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useScreenMetrics } from '../styles/screen_metrics';

const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
const slideUp = keyframes`from { opacity: 0; transform: translateY(20%); } to { opacity: 1; transform: none; }`;

/** Shows its child after `delayMs`: a fade, a scale from nothing, or a fade while sliding up a fifth. */
export function Entrance(props: {
  delayMs: number;
  durationMs?: number;
  kind?: 'fade' | 'scale' | 'slideUp';
  children: ReactNode;
}): ReactNode {
  const frames = props.kind === 'scale' ? scaleIn : props.kind === 'slideUp' ? slideUp : fade;
  return (
    <Box sx={{ animation: `${frames} ${props.durationMs ?? 300}ms ease-out ${props.delayMs}ms both` }}>
      {props.children}
    </Box>
  );
}

/** A white page under the app header, scrolling below it with a horizontal padding of 24 design pixels. */
export function AccountPage(props: {
  screenName: string;
  header: ReactNode;
  background: string;
  children: ReactNode;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <div
      data-screen={props.screenName}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100%',
        background: props.background,
      }}
    >
      {props.header}
      <main style={{ flex: 1, overflowY: 'auto', padding: `${m.h(48)}px ${m.w(24)}px ${m.h(60)}px` }}>
        {props.children}
      </main>
    </div>
  );
}
