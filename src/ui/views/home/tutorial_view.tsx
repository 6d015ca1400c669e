import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from '../../shared/use_translation';
import type { BuildContext } from '../../../core/utils/l10n';
import type { Util } from '../../../core/utils/util';
import { ViewState } from '../../../core/viewmodels/base_model';
import { TutorialModel } from '../../../core/viewmodels/tutorial_model';
import { BaseView } from '../../shared/base_view';
import { lazyThemed } from '../../shared/lazy_themed';
import { screenMetrics } from '../../styles/screen_metrics';
import { HomeView } from './home_view';

export interface TutorialViewProps {
  readonly util: Util;
}

// The first-run pages are drawn once per device: their code is fetched only when they are shown.
const TutorialOne = lazyThemed(async () => (await import('./tutorial_pages')).TutorialOne);

type SeenAnswer = { status: 'reading' } | { status: 'read'; value: string } | { status: 'failed'; error: unknown };

/** A screen's context for as long as its model lives: the binding disposes the model when the screen leaves. */
function contextOf(model: TutorialModel): BuildContext {
  return {
    get mounted() {
      return !model.disposed;
    },
  };
}

/**
 * The start route "/": sets the session's language, then shows the home screen in place when the first-run
 * pages were completed on this device, else the first of them.
 */
export function TutorialView(props: TutorialViewProps): ReactNode {
  const { util } = props;
  const [answer, setAnswer] = useState<SeenAnswer>({ status: 'reading' });

  // These pages are drawn by the plain screen height. The root turns the floor of split-screen mode back on
  // when a language switch rebuilds it; this screen is redrawn by the same switch and turns it off again.
  useTranslation();
  useEffect(() => screenMetrics.setSplitScreen(false));

  useEffect(() => {
    let current = true;
    util.isTutorialSeen().then(
      (value) => current && setAnswer({ status: 'read', value: value ?? '' }),
      (error: unknown) => current && setAnswer({ status: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [util]);

  if (answer.status === 'failed') return <p data-screen="TutorialView">{`Error : ${String(answer.error)}`}</p>;
  return (
    <BaseView type={TutorialModel} onModelReady={(model) => void model.initialise(contextOf(model))}>
      {(model) => {
        // Until the language is set and the flag is known the screen stays empty; deciding earlier could
        // start a home screen only to take it away again.
        if (model.state === ViewState.Busy || !model.ready || answer.status === 'reading') {
          return <div data-screen="TutorialView" style={{ width: '100%', height: '100%' }} />;
        }
        if (answer.value === 'True') return <HomeView />;
        return (
          <Suspense fallback={<div data-screen="TutorialView" style={{ width: '100%', height: '100%' }} />}>
            <TutorialOne />
          </Suspense>
        );
      }}
    </BaseView>
  );
}
