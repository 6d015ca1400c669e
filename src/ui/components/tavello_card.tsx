import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacitySafe } from '../styles/color_extensions';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { boxShadowCss } from '../styles/style_types';
import { TavelloDesign } from '../styles/tavello_design';

const enter = keyframes`
  from { opacity: 0; transform: translateY(10%); }
  to { opacity: 1; transform: translateY(0); }
`;

/** A white rounded card with a small shadow that slides up and fades in when first shown. */
export function TavelloCard(props: { children: ReactNode }): ReactNode {
  const m = useScreenMetrics();
  const radius = m.r(12);
  const brand = TavelloColors.brandGreen;
  return (
    <Box
      data-testid="tavello-card"
      sx={{
        margin: `${m.w(16)}px`,
        background: TavelloColors.white,
        borderRadius: `${radius}px`,
        boxShadow: boxShadowCss(TavelloDesign.shadowSmall),
        animation: `${enter} 300ms ease-out both`,
      }}
    >
      {/* The card has no press action; its surface only answers a touch with the brand's splash. */}
      <Box
        sx={{
          borderRadius: `${radius}px`,
          transition: 'background-color 200ms',
          '&:hover': { backgroundColor: withOpacitySafe(brand, 0.05) },
          '&:active': { backgroundColor: withOpacitySafe(brand, 0.1) },
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', padding: m.w(16) }}>
          {props.children}
        </div>
      </Box>
    </Box>
  );
}
