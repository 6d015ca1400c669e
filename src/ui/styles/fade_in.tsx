import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

const fadeInKeyframes = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * Shows its children from transparent to opaque once, when first mounted. `both` keeps the start opacity
 * until the animation begins, so nothing flashes at full strength first.
 */
export function FadeIn(props: {
  children: ReactNode;
  durationMs?: number;
  easing?: string;
  /** Laid out as a block (default) or shrunk to its content. */
  inline?: boolean;
}): ReactNode {
  const duration = props.durationMs ?? 300;
  return (
    <Box
      data-fade-in={duration}
      sx={{
        display: props.inline ? 'inline-flex' : 'block',
        animation: `${fadeInKeyframes} ${duration}ms ${props.easing ?? 'ease-in-out'} both`,
      }}
    >
      {props.children}
    </Box>
  );
}
