import Fab from '@mui/material/Fab';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useTranslation } from '../../shared/use_translation';
import { RoutePredicates } from '../../../core/utils/navigator_state';
import { locator } from '../../../core/utils/service_locator';
import { Util } from '../../../core/utils/util';
import { useNavigator } from '../../router/navigator_hooks';
import { PageRoute } from '../../router/page_route';
import { TavelloColors } from '../../styles/colors';
import { FONT_INTER } from '../../styles/style_types';
import { HomeView } from './home_view';

/** A drag counts as leftward once it has moved this many CSS pixels to the left (smaller moves are taps). */
const DRAG_SLOP = 10;

function imageUrl(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`;
}

/**
 * Runs `onLeftDrag` once per drag that moves to the left anywhere on the element; a second call needs a new
 * drag.
 */
function useLeftDrag(onLeftDrag: () => void): {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
} {
  const drag = useRef<{ startX: number; fired: boolean } | null>(null);
  return {
    onPointerDown: (e) => {
      drag.current = { startX: e.clientX, fired: false };
    },
    onPointerMove: (e) => {
      const current = drag.current;
      if (current === null || current.fired || e.clientX - current.startX > -DRAG_SLOP) return;
      current.fired = true;
      onLeftDrag();
    },
    onPointerUp: () => {
      drag.current = null;
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };
}

/** One first-run page: the picture over the whole screen and the "next" button. */
function FirstRunPage(props: {
  screen: string;
  picture: string;
  pictureLabel: string;
  onNext: () => void;
  onLeftDrag: () => void;
}): ReactNode {
  const { t } = useTranslation();
  const drag = useLeftDrag(props.onLeftDrag);
  return (
    <main
      data-screen={props.screen}
      {...drag}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        role="img"
        aria-label={props.pictureLabel}
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `url(${imageUrl(props.picture)})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundColor: TavelloColors.paleGreen,
        }}
      />
      <Fab
        variant="extended"
        onClick={props.onNext}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          background: TavelloColors.brandGreen,
          color: TavelloColors.text,
          fontFamily: FONT_INTER,
          fontWeight: 600,
          textTransform: 'none',
          '&:hover': { background: TavelloColors.darkGreen },
        }}
      >
        {t('next')}
      </Fab>
    </main>
  );
}

/** The first first-run page; its button and a left drag open the second. */
export function TutorialOne(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const next = (): void => {
    void navigator.push(new PageRoute(() => <TutorialTwo util={locator.get(Util)} />));
  };
  return (
    <FirstRunPage
      screen="TutorialOne"
      picture="Tutorial1.png"
      pictureLabel={t('firstRunPictureOne')}
      onNext={next}
      onLeftDrag={next}
    />
  );
}

/**
 * The second first-run page. Leaving it marks the pages as seen: its button replaces the whole stack by the
 * home screen, a left drag opens the home screen above the pages, so back returns here.
 */
export function TutorialTwo(props: { util: Util }): ReactNode {
  const { util } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <FirstRunPage
      screen="TutorialTwo"
      picture="Tutorial2.png"
      pictureLabel={t('firstRunPictureTwo')}
      onNext={() => {
        void util.setTutorial();
        void navigator.pushNamedAndRemoveUntil('/home', RoutePredicates.none);
      }}
      onLeftDrag={() => {
        void util.setTutorial();
        void navigator.push(new PageRoute(() => <HomeView />));
      }}
    />
  );
}
