/*
 * Shows a page of maintenance cards that act on state living outside React: the static hero tag
 * register and two image caches. Because React does not see that state change, actions on the
 * register are followed by a state update that makes the page read it again. The outcome of a
 * clean-up or toggle is reported through the shared snack bar host. The duplicate fix is the one
 * asynchronous action, so it alone needs a busy state and a check that the screen is still
 * mounted.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from '../shared/use_translation';
import { HeroTagDebugger } from '../../core/utils/hero_tag_debugger';
import { ImageCache } from '../../core/utils/image_cache';
import { snackBars } from '../../core/utils/snack_bar_host';
import { NavigatorStateContext } from '../router/navigator_hooks';
import { FONT_INTER } from '../styles/style_types';
import { imageDownloadCache } from '../widgets/image_download_cache';
import {
  AnimationIcon,
  ArrowBackIcon,
  BugReportIcon,
  ChevronRightIcon,
  EyeOutlineIcon,
  HealingIcon,
  HourglassIcon,
  ImageIcon,
  LabelIcon,
} from '../widgets/widget_icons';

const RED_700 = '#D32F2F';
const BLUE_50 = '#E3F2FD';
const BLUE_700 = '#1976D2';
const GREY_400 = '#BDBDBD';
const GREY_700 = '#616161';
const GREEN = '#4CAF50';
const GREY = '#9E9E9E';
const BLUE = '#2196F3';
/**
 * How long the fix card stays busy. The tests run on the real clock and count on this value: one
 * waits 700 ms for the action to be over, another polls for its snack bar with the default limit
 * of 1000 ms.
 */
const FIX_WAIT_MS = 500;

function showSnackBar(message: string, background: string): void {
  snackBars.show({ message, background });
}

function SectionHeader(props: { text: string }): ReactNode {
  return (
    <Box
      component="h2"
      sx={{ fontSize: 18, fontWeight: 700, color: 'rgba(0, 0, 0, 0.54)', m: 0, pt: '16px', pb: '8px' }}
    >
      {props.text}
    </Box>
  );
}

function ActionCard(props: {
  title: string;
  description: string;
  icon: ReactNode;
  onTap: () => void;
  busy?: boolean;
}): ReactNode {
  // An absent busy prop counts as not busy, so aria-busy and disabled get a real boolean.
  const busy = props.busy === true;
  // A busy card swaps its icon for a spinner and its chevron for an hourglass, and takes no
  // clicks. CircularProgress draws in a 44-unit box scaled to its size, so the thickness is
  // computed backwards from a 2 px stroke: 2 * 44 / 24 is about 3.67 units, and 3.67 * 24 / 44 is
  // 2 px again.
  return (
    <Card elevation={2} sx={{ mb: '12px' }}>
      <ButtonBase
        onClick={busy ? undefined : props.onTap}
        disabled={busy}
        aria-busy={busy}
        sx={{ width: '100%', borderRadius: '8px', textAlign: 'start', display: 'block' }}
      >
        <Box sx={{ p: '16px', display: 'flex', alignItems: 'center', gap: '16px' }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: '50%',
              background: BLUE_50,
              color: BLUE_700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {busy ? <CircularProgress size={24} thickness={(2 * 44) / 24} sx={{ color: BLUE_700 }} /> : props.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 16, fontWeight: 700 }}>{props.title}</Box>
            <Box sx={{ height: 4 }} />
            <Box sx={{ fontSize: 14, color: GREY_700 }}>{props.description}</Box>
          </Box>
          <Box sx={{ color: GREY_400, display: 'flex' }}>{busy ? <HourglassIcon /> : <ChevronRightIcon />}</Box>
        </Box>
      </ButtonBase>
    </Card>
  );
}

function StatusPill(props: { enabled: boolean }): ReactNode {
  // Must be a six-digit hex colour, because the background appends two alpha digits to it:
  // '#4CAF50' becomes '#4CAF501A', and 1A is 26 of 255. A colour name or an rgb() value would give
  // invalid CSS.
  const color = props.enabled ? GREEN : GREY;
  return (
    <Box
      data-testid="hero-debug-status"
      sx={{
        color,
        fontWeight: 700,
        // The pill's ground is its text colour at 10 %.
        background: `${color}1A`,
        borderRadius: '16px',
        p: '6px 12px',
      }}
    >
      {props.enabled ? 'enabled' : 'disabled'}
    </Box>
  );
}

function ActiveTags(): ReactNode {
  // Read afresh on each render, with no subscription to the register: a tag registered while the
  // list is open appears only after the screen renders again. The tag itself serves as the React
  // key, so the list relies on the register returning no tag twice.
  const tags = HeroTagDebugger.getActiveTags();
  return (
    <Box sx={{ p: '8px' }}>
      <Card elevation={2}>
        <Box sx={{ fontSize: 16, fontWeight: 700, p: '16px' }}>Active Hero Tags ({tags.length})</Box>
        <Divider />
        {tags.length === 0 ? (
          <Box sx={{ color: GREY, p: '16px' }}>No active hero tags</Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '4px 0' }}>
            {tags.map((tag) => (
              <Box
                component="li"
                key={tag}
                sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '4px' }}
              >
                <LabelIcon size={16} />
                <span style={{ fontSize: 13, wordBreak: 'break-all' }}>{tag}</span>
              </Box>
            ))}
          </Box>
        )}
      </Card>
    </Box>
  );
}

/**
 * The developer's maintenance screen at "/debug": the shared-element tag register and a few clean-ups. No
 * screen links to it; a developer opens it by its route.
 */
export function DebugScreen(): ReactNode {
  const { t } = useTranslation();
  // Read from the context directly and used with optional chaining, so the screen also renders
  // where no navigator is provided; the back arrow is then left out.
  const navigator = useContext(NavigatorStateContext);
  // The number itself is of no interest; changing it is what forces a render.
  const [, rebuild] = useState(0);
  const [showActiveTags, setShowActiveTags] = useState(false);
  const [fixing, setFixing] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the initial value: React's strict mode runs setup, cleanup
    // and setup again in development, and without this line the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = () => rebuild((n) => n + 1);
  // Taken from the register on each render and not copied into state, so the pill cannot drift
  // from the register once refresh has run.
  const debugEnabled = HeroTagDebugger.isDebugEnabled;

  // The tags are gone as soon as the card is clicked; the wait only keeps the card visibly busy
  // before success is reported. The setFixing call at the start also renders the page again, so an
  // open tag list is updated without a call to refresh.
  const fixDuplicates = async () => {
    setFixing(true);
    HeroTagDebugger.clearAllTags();
    await new Promise((resolve) => setTimeout(resolve, FIX_WAIT_MS));
    // The user may have left during the wait. The snack bar host is not tied to this screen, so
    // without this check the message would turn up over another page.
    if (!mounted.current) return;
    setFixing(false);
    showSnackBar(t('heroTagsReset'), GREEN);
  };

  return (
    <Box sx={{ minHeight: '100%', background: '#FAFAFA', fontFamily: FONT_INTER, color: '#212121' }}>
      <AppBar position="sticky" elevation={0} sx={{ background: RED_700, color: '#FFFFFF' }}>
        <Toolbar>
          {navigator?.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()} sx={{ color: 'inherit' }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box component="h1" sx={{ fontSize: 20, fontWeight: 500, m: 0, ml: '8px' }}>
            {t('developerDebugTools')}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '16px' }}>
        <SectionHeader text="Hero Animations" />
        <Card elevation={2} sx={{ mb: '12px', p: '16px', display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>Hero Debugging Status</Box>
          <StatusPill enabled={debugEnabled} />
        </Card>
        <ActionCard
          title="Reset All Hero Tags"
          description="Clears all registered hero tags to fix animation issues."
          icon={<AnimationIcon />}
          onTap={() => {
            // Clear first, then refresh: the new render has to find the register in its final
            // state.
            HeroTagDebugger.clearAllTags();
            refresh();
            showSnackBar(t('allHeroTagsCleared'), GREEN);
          }}
        />
        <ActionCard
          title="Fix Duplicate Hero Tags"
          description="Attempt to fix duplicate hero tags by clearing and regenerating them."
          icon={<HealingIcon />}
          busy={fixing}
          onTap={() => void fixDuplicates()}
        />
        <ActionCard
          title="Toggle Hero Tag Debugging"
          description="Enable or disable detailed hero tag debugging in the console."
          icon={<BugReportIcon />}
          onTap={() => {
            // The new value is worked out from the register at the moment of the click, not from
            // the value of the last render, and the same constant words the message, so the two
            // agree.
            const enabled = !HeroTagDebugger.isDebugEnabled;
            HeroTagDebugger.setDebugEnabled(enabled);
            refresh();
            showSnackBar(`Hero tag debugging ${enabled ? 'enabled' : 'disabled'}.`, BLUE);
          }}
        />
        <ActionCard
          title="Show/Hide Active Hero Tags"
          description="Display all currently registered hero tags."
          icon={<EyeOutlineIcon />}
          onTap={() => setShowActiveTags((on) => !on)}
        />
        {showActiveTags && <ActiveTags />}
        <Box sx={{ height: 24 }} />
        <SectionHeader text="Performance" />
        <ActionCard
          title="Clear Image Cache"
          description="Clears all cached images to free up memory."
          icon={<ImageIcon />}
          onTap={() => {
            // Two separate stores: the widgets' download cache is emptied on its own, while
            // clearAll reaches the caches registered with ImageCache.
            imageDownloadCache.clear();
            ImageCache.clearAll();
            showSnackBar(t('imageCacheCleared'), GREEN);
          }}
        />
        <Box sx={{ height: 24 }} />
        <SectionHeader text="Navigation" />
        <ActionCard
          title="Go Back to Previous Screen"
          description="Return to the previous screen in the app."
          icon={<ArrowBackIcon />}
          onTap={() => navigator?.pop()}
        />
      </Box>
    </Box>
  );
}
