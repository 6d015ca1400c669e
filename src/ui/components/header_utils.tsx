/*
 * Builds titles, menu entries and icon buttons ready to hand to the header components. The styles
 * are read when a factory is called, so a piece kept across a resize keeps its old text sizes;
 * call these while rendering.
 */
import type { ReactNode } from 'react';
import { HeaderTitle } from './app_header';
import type { HeaderMenuEntry } from './back_menu_header';
import { HeaderStyles } from './header_constants';
import { HeaderIconButton } from './header_icon_button';
import { textStyleCss } from '../styles/style_types';

const oneLine = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** Small factories for the pieces screens put into their headers. */
export class HeaderUtils {
  static createTitleWidget(title: string): ReactNode {
    return <HeaderTitle text={title} />;
  }

  static createTitleWithSubtitle(title: string, subtitle: string): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <span style={{ ...textStyleCss(HeaderStyles.titleStyle), ...oneLine, maxWidth: '100%' }}>{title}</span>
        <span style={{ ...textStyleCss(HeaderStyles.subtitleStyle), ...oneLine, maxWidth: '100%' }}>{subtitle}</span>
      </div>
    );
  }

  static createMenuItem(value: string, label: string): HeaderMenuEntry {
    // The content is already a styled element, so the back-menu header shows it unchanged. That
    // header also puts its own entry height in place of the 48.
    return {
      value,
      height: 48,
      content: <span style={textStyleCss(HeaderStyles.menuItemStyle)}>{label}</span>,
    };
  }

  static createIconButton(
    icon: ReactNode,
    onPressed: () => void,
    options: { iconColor?: string; tooltip?: string } = {},
  ): ReactNode {
    // With `hero` off the tag is not used; it is given only because the button's props require
    // one.
    return (
      <HeaderIconButton
        icon={icon}
        onPressed={onPressed}
        iconColor={options.iconColor}
        tooltip={options.tooltip}
        hero={false}
        heroTag="headerIconButton"
      />
    );
  }
}
