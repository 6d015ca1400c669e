import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Fragment, useContext, type ReactNode } from 'react';
import { NavKey } from '../../core/utils/nav_key';
import { NavigatorStateContext, RouteContext } from '../router/navigator_hooks';
import { useScreenMetrics } from '../styles/screen_metrics';
import { textStyleCss } from '../styles/style_types';
import { HeaderConstants, HeaderStyles } from './header_constants';
import { HeaderIconButton } from './header_icon_button';
import { BackArrowIcon } from './icons';

/** A component that tells the header above it how tall it wants to be (CSS pixels). */
export interface PreferredSizeComponent {
  node: ReactNode;
  preferredHeight: number;
}

export interface AppHeaderProps {
  title?: string;
  leading?: ReactNode;
  actions?: ReactNode[];
  centerTitle?: boolean;
  /** The whole header's height, bottom component included; default `HeaderConstants.standardHeight`. */
  height?: number;
  bottom?: PreferredSizeComponent;
  /** Without a leading component, adds a back arrow when the page can be closed. */
  automaticallyImplyLeading?: boolean;
  /** CSS pixels between the leading area and the title; default 16. */
  titleSpacing?: number;
  titleWidget?: ReactNode;
}

/** The height the header takes in the screen frame. */
export function appHeaderPreferredHeight(height: number | undefined): number {
  return height ?? HeaderConstants.standardHeight;
}

/**
 * The toolbar's own height. A header with a bottom component is always given its whole height, and the
 * bottom component takes its part of it.
 */
export function appHeaderToolbarHeight(height: number | undefined, bottom: PreferredSizeComponent | undefined): number {
  if (height === undefined) return HeaderConstants.standardHeight;
  return height - (bottom?.preferredHeight ?? 0);
}

/** The header title: one line, cut with an ellipsis. */
export function HeaderTitle(props: { text: string; style?: ReturnType<typeof textStyleCss> }): ReactNode {
  return (
    <span
      style={{
        ...textStyleCss(HeaderStyles.titleStyle),
        ...props.style,
        display: 'block',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </span>
  );
}

/** Every screen's green header: a gradient bar with rounded bottom corners, a white title and white icons. */
export function AppHeader(props: AppHeaderProps): ReactNode {
  useScreenMetrics();
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorStateContext);
  const toolbarHeight = appHeaderToolbarHeight(props.height, props.bottom);
  const totalHeight = toolbarHeight + (props.bottom?.preferredHeight ?? 0);
  const iconTheme = HeaderStyles.iconTheme;
  const titleSpacing = props.titleSpacing ?? 16;

  let leading = props.leading;
  if (leading === undefined && (props.automaticallyImplyLeading ?? true) && route !== null && !route.isFirst) {
    leading = (
      <HeaderIconButton
        icon={<BackArrowIcon />}
        onPressed={() => void (navigator ?? NavKey.navKey.currentState)?.maybePop()}
        hero={false}
        heroTag="headerIconButton"
        tooltip="Back"
      />
    );
  }

  const iconArea = {
    display: 'flex',
    alignItems: 'center',
    flex: 'none',
    color: iconTheme.color,
    '& .MuiSvgIcon-root': { fontSize: iconTheme.size, color: iconTheme.color },
  } as const;

  const title = props.titleWidget ?? <HeaderTitle text={props.title ?? ''} />;

  return (
    <AppBar
      component="header"
      position="static"
      elevation={0}
      data-testid="app-header"
      sx={{
        height: totalHeight,
        background: HeaderStyles.backgroundDecoration,
        color: iconTheme.color,
        overflow: 'hidden',
        flex: 'none',
        ...HeaderStyles.shape,
      }}
    >
      <div
        data-testid="app-header-toolbar"
        style={{
          height: toolbarHeight,
          display: 'grid',
          alignItems: 'center',
          // A centred title sits in the middle of the whole bar: both side columns grow alike.
          gridTemplateColumns: props.centerTitle
            ? 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)'
            : 'auto minmax(0, 1fr) auto',
        }}
      >
        <AreaBox sx={iconArea} testId="app-header-leading">
          {leading}
        </AreaBox>
        <div
          style={{
            minWidth: 0,
            paddingLeft: titleSpacing,
            paddingRight: titleSpacing,
            textAlign: props.centerTitle ? 'center' : 'start',
          }}
        >
          {title}
        </div>
        <AreaBox sx={{ ...iconArea, justifyContent: 'flex-end' }} testId="app-header-actions">
          {props.actions?.map((action, i) => (
            <Fragment key={i}>{action}</Fragment>
          ))}
        </AreaBox>
      </div>
      {props.bottom && (
        <div data-testid="app-header-bottom" style={{ height: props.bottom.preferredHeight }}>
          {props.bottom.node}
        </div>
      )}
    </AppBar>
  );
}

function AreaBox(props: { sx: SxProps<Theme>; testId: string; children: ReactNode }): ReactNode {
  return (
    <Box data-testid={props.testId} sx={props.sx}>
      {props.children}
    </Box>
  );
}
