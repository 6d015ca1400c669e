import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import { useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { overlayBanners, type OverlayBanners } from '../../core/utils/overlay_banners';
import { appOverlayElement } from '../shared/app_overlay';
import { TavelloColors } from '../styles/colors';
import { FONT_INTER } from '../styles/style_types';

/**
 * Draws the current in-app banner at the top of the app's overlay element, over every page. The overlay
 * lets touches through; only the banner itself takes them.
 */
export function OverlayBannerView(props: { banners?: OverlayBanners }): ReactNode {
  const banners = props.banners ?? overlayBanners;
  const entry = useSyncExternalStore(banners.subscribe, banners.getSnapshot, banners.getSnapshot);
  // Looked up when there is something to draw: the root draws the overlay element beside this view, so it
  // is in the document long before the first banner.
  const overlay = entry ? appOverlayElement() : null;
  if (!overlay || !entry) return null;
  const { request } = entry;
  return createPortal(
    <Slide key={entry.id} direction="down" in appear>
      <Box
        role="status"
        data-testid="overlay-banner"
        onClick={() => banners.tap(entry.id)}
        sx={{
          pointerEvents: 'auto',
          cursor: request.onTap ? 'pointer' : 'default',
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top, 0px))',
          left: 8,
          right: 8,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '10px 12px',
          borderRadius: '12px',
          background: TavelloColors.white,
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.16)',
          fontFamily: FONT_INTER,
          color: TavelloColors.text,
        }}
      >
        {request.imageUrl && (
          <Box
            component="img"
            src={request.imageUrl}
            alt=""
            sx={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
          />
        )}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box
            sx={{ fontWeight: 600, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {request.title}
          </Box>
          <Box sx={{ fontSize: 13, color: TavelloColors.mutedText, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {request.message}
          </Box>
        </Box>
      </Box>
    </Slide>,
    overlay,
  );
}
