import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from '../../../shared/use_translation';
import { TavelloColors } from '../../../styles/colors';
import { FONT_INTER } from '../../../styles/style_types';
import { TOUR_TARGETS, type TourTarget } from './drawer_entries';

/** Title and hint of each target, in tour order. */
const STEPS: Record<TourTarget, { title: string; hint: string }> = {
  select_school: { title: 'showcaseSelectSchool', hint: 'showcaseTapToContinue' },
  post_ad: { title: 'showcasePostAd', hint: 'showcaseTapToContinue' },
  my_schools: { title: 'showcaseMySchoolsMenu', hint: 'showcaseTapToContinue' },
  my_school_ads: { title: 'showcaseMySchoolsAds', hint: 'showcaseTapToContinue' },
  my_adverts: { title: 'showcaseMyAdverts', hint: 'showcaseTapToContinue' },
  communication_section: { title: 'showcasePrivateChatsNotifications', hint: 'showcaseTapToFinish' },
};

/** Where the tour finds its targets: elements carrying `data-tour-target`. */
export function tourTargetElement(root: ParentNode, target: TourTarget): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-tour-target="${target}"]`);
}

const PAD = 4;

/**
 * The menu tour: a dimmed layer in the brand green with a rounded hole over one target at a time and its
 * text below. A tap on the hole moves on, after the last target the tour ends; the skip button always ends
 * it. Drawn above the drawer, which stays open behind it.
 */
export function MenuTour(props: { root: HTMLElement; onEnd: (how: 'finished' | 'skipped') => void }): ReactNode {
  const { root, onEnd } = props;
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  const [measured, setMeasured] = useState<{ target: TourTarget; rect: DOMRect } | null>(null);
  const target: TourTarget = TOUR_TARGETS[index] ?? TOUR_TARGETS[0];
  // A target that is not drawn (or not measured yet) shows the text without a hole.
  const rect = measured?.target === target ? measured.rect : null;

  useLayoutEffect(() => {
    const element = tourTargetElement(root, target);
    if (element === null) return;
    element.scrollIntoView({ block: 'nearest' });
    const measure = (): void => setMeasured({ target, rect: element.getBoundingClientRect() });
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [root, target]);

  const next = (): void => {
    if (index + 1 >= TOUR_TARGETS.length) onEnd('finished');
    else setIndex(index + 1);
  };
  const step = STEPS[target];
  const hole =
    rect === null
      ? null
      : { left: rect.left - PAD, top: rect.top - PAD, width: rect.width + 2 * PAD, height: rect.height + 2 * PAD };
  const belowTop = hole === null ? 120 : hole.top + hole.height + 12;
  // Content that would leave the screen goes above the target.
  const aboveBottom = hole !== null && belowTop + 110 > window.innerHeight ? window.innerHeight - hole.top + 12 : null;

  return createPortal(
    <div
      data-testid="menu-tour"
      data-step={target}
      role="dialog"
      aria-label={t(step.title)}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1400,
        fontFamily: FONT_INTER,
        background: hole === null ? `${TavelloColors.brandGreen}F5` : undefined,
      }}
    >
      {hole !== null && (
        <button
          type="button"
          data-testid="menu-tour-hole"
          aria-label={t(step.hint)}
          onClick={next}
          style={{
            position: 'absolute',
            ...hole,
            borderRadius: 12,
            border: 'none',
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
            boxShadow: `0 0 0 200vmax ${TavelloColors.brandGreen}F5`,
          }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          left: 20,
          right: 20,
          ...(aboveBottom !== null ? { bottom: aboveBottom } : { top: belowTop }),
          color: TavelloColors.text,
          pointerEvents: 'none',
        }}
      >
        <div style={{ fontSize: 20, fontWeight: 700, marginBottom: 8 }}>{t(step.title)}</div>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 15 }}>
          <span>{t(step.hint)}</span>
          <span data-testid="menu-tour-counter">{`${index + 1}/${TOUR_TARGETS.length}`}</span>
        </div>
      </div>
      <button
        type="button"
        data-testid="menu-tour-skip"
        onClick={() => onEnd('skipped')}
        style={{
          position: 'absolute',
          right: 20,
          bottom: 32,
          padding: '10px 22px',
          borderRadius: 20,
          border: 'none',
          background: TavelloColors.white,
          color: TavelloColors.text,
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {t('ok')}
      </button>
    </div>,
    document.body,
  );
}
