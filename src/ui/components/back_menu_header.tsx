import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { TavelloColors } from '../styles/colors';
import { useScreenMetrics } from '../styles/screen_metrics';
import { edgeInsetsCss, textStyleCss } from '../styles/style_types';
import { BackHeader } from './back_header';
import { HeaderConstants, HeaderStyles } from './header_constants';
import { MoreVertIcon } from './icons';

/** One entry of a header menu: the value handed to the selection handler, and what the entry shows. */
export interface HeaderMenuEntry {
  value: string;
  /** A plain text is drawn in the menu's text style; any other content is shown as given. */
  content: ReactNode;
  /** CSS pixels; the back-menu header replaces it with its own. */
  height?: number;
}

export interface BackMenuHeaderProps {
  title?: string;
  menuItems: HeaderMenuEntry[];
  onSelected: (value: string) => void;
  height?: number;
  onBack?: () => void;
  /** Accepted for callers that pass it; it changes nothing shown (see `BackHeader`). */
  hideBackButton?: boolean;
  titleWidget?: ReactNode;
  /** Shown before the menu button. */
  extraActions?: ReactNode[];
}

/** A back header with a three-dot menu of choices at its end. */
export function BackMenuHeader(props: BackMenuHeaderProps): ReactNode {
  useScreenMetrics();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is built at its first opening, not with the page, and stays for its closing animations.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const iconSize = HeaderConstants.iconSize;

  const menuButton = (
    <Tooltip key="__menu" title="Show menu">
      <IconButton
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => {
          setMenuBuilt(true);
          setAnchor(e.currentTarget);
        }}
        sx={{
          padding: `${HeaderConstants.iconPadding}px`,
          color: TavelloColors.white,
          '&& .MuiSvgIcon-root': { fontSize: iconSize, color: TavelloColors.white },
        }}
      >
        <MoreVertIcon />
      </IconButton>
    </Tooltip>
  );

  const choose = (value: string) => {
    setAnchor(null);
    props.onSelected(value);
  };

  return (
    <>
      <BackHeader
        title={props.title}
        titleWidget={props.titleWidget}
        height={props.height}
        onBack={props.onBack}
        actions={[...(props.extraActions ?? []), menuButton]}
      />
      {menuBuilt && (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
          slotProps={{
            paper: {
              elevation: 8,
              sx: {
                marginTop: `${HeaderConstants.menuOffset.y}px`,
                marginLeft: `${HeaderConstants.menuOffset.x}px`,
                borderRadius: `${HeaderConstants.menuBorderRadius}px`,
              },
            },
          }}
        >
          {/* Built when the menu opens, so entries follow the items of the current render. */}
          {anchor !== null &&
            props.menuItems.map((entry) => (
              <MenuItem
                key={entry.value}
                onClick={() => choose(entry.value)}
                sx={{
                  minHeight: HeaderConstants.menuItemHeight,
                  height: HeaderConstants.menuItemHeight,
                  padding: edgeInsetsCss(HeaderConstants.menuItemPadding),
                  boxSizing: 'border-box',
                }}
              >
                {menuEntryContent(entry.content)}
              </MenuItem>
            ))}
        </Menu>
      )}
    </>
  );
}

function menuEntryContent(content: ReactNode): ReactNode {
  if (typeof content === 'string' || typeof content === 'number') {
    return <span style={textStyleCss(HeaderStyles.menuItemStyle)}>{content}</span>;
  }
  return content;
}
