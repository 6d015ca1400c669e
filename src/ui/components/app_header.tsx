import { Fragment, useContext, type CSSProperties, type ReactNode } from 'react';
import { NavKey } from '../../core/utils/nav_key';
import { NavigatorStateContext, RouteContext } from '../router/navigator_hooks';
import { useScreenMetrics } from '../styles/screen_metrics';
import { textStyleCss } from '../styles/style_types';
import { HeaderConstants, HeaderStyles } from './header_constants';
import { HeaderIconButton } from './header_icon_button';
import { BackArrowIcon } from './icons';
import './plain_controls.css';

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

  // The icon theme of the bar: icons placed in its areas take its size and colour unless they set their own.
  const iconArea: CSSProperties = { color: iconTheme.color, fontSize: iconTheme.size };

  const title = props.titleWidget ?? <HeaderTitle text={props.title ?? ''} />;

  return (
    <header
      className="tv-header"
      data-testid="app-header"
      style={{
        height: totalHeight,
        background: HeaderStyles.backgroundDecoration,
        color: iconTheme.color,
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
        <div className="tv-header-area" data-testid="app-header-leading" style={iconArea}>
          {leading}
        </div>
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
        <div
          className="tv-header-area"
          data-testid="app-header-actions"
          style={{ ...iconArea, justifyContent: 'flex-end' }}
        >
          {props.actions?.map((action, i) => (
            <Fragment key={i}>{action}</Fragment>
          ))}
        </div>
      </div>
      {props.bottom && (
        <div data-testid="app-header-bottom" style={{ height: props.bottom.preferredHeight }}>
          {props.bottom.node}
        </div>
      )}
    </header>
  );
}
