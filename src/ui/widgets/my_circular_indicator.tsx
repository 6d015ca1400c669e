import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { TavelloColors } from '../styles/colors';

/** An endless circular spinner in the brand colour. */
export function MyCircularIndicator(): ReactNode {
  return <CircularProgress sx={{ color: TavelloColors.brandGreen }} />;
}
