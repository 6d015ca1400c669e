import type { CSSProperties } from 'react';

// The controls the map screens lay over their maps, drawn alike on every map screen.

/** The rounded search bar across the top of the map. */
export const topBar: CSSProperties = {
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
  left: 12,
  right: 12,
  height: 52,
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  padding: '0 6px',
  background: '#fff',
  borderRadius: 26,
  boxShadow: '0 2px 8px rgba(0,0,0,.2)',
  zIndex: 500,
};

/** An icon button inside the top bar. */
export const iconButton: CSSProperties = {
  width: 40,
  height: 40,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 22,
  color: '#333',
  cursor: 'pointer',
  flex: 'none',
};

/** A round floating button beside the map (location, zoom). */
export const roundButton0: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 22,
  border: 'none',
  background: '#fff',
  boxShadow: '0 2px 6px rgba(0,0,0,.25)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 22,
  color: '#333',
  cursor: 'pointer',
};
