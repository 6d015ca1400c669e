import { useTheme } from '@mui/material/styles';
import { useContext, type ReactNode } from 'react';
import { HeroTagDebugger } from '../../core/utils/hero_tag_debugger';
import { NavKey } from '../../core/utils/nav_key';
import { NavigatorStateContext } from '../router/navigator_hooks';
import { TavelloColors } from '../styles/colors';
import { AppHeader } from './app_header';
import { HeaderIconButton } from './header_icon_button';
import { BackArrowIcon } from './icons';

export interface BackHeaderProps {
  title?: string;
  actions?: ReactNode[];
  height?: number;
  /** Default: close the current page. */
  onBack?: () => void;
  titleWidget?: ReactNode;
  /**
   * Accepted for callers that pass it; it changes nothing shown. Every caller gives false, and the header
   * never hides its arrow, because a screen without a way back strands the user.
   */
  hideBackButton?: boolean;
}

/** The header with a back arrow, white on the app's dark-marked theme. */
export function BackHeader(props: BackHeaderProps): ReactNode {
  const theme = useTheme();
  const navigator = useContext(NavigatorStateContext);
  // A new tag on every build: two back headers on successive screens never share one, so the arrow itself
  // never flies from page to page.
  const heroTag = HeroTagDebugger.generateBackButtonTag();
  const onBack = props.onBack ?? (() => (navigator ?? NavKey.navKey.currentState)?.pop());
  const brightness = (theme as Partial<typeof theme>).tavello?.brightness ?? 'light';
  return (
    <AppHeader
      title={props.title}
      titleWidget={props.titleWidget}
      actions={props.actions}
      height={props.height}
      centerTitle={false}
      automaticallyImplyLeading={false}
      leading={
        <HeaderIconButton
          icon={<BackArrowIcon />}
          onPressed={onBack}
          iconColor={brightness === 'dark' ? TavelloColors.white : TavelloColors.black87}
          hero={true}
          heroTag={heroTag}
          tooltip="Back"
        />
      }
    />
  );
}
