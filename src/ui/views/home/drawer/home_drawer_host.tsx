import { Suspense, useEffect, useState, type ReactNode } from 'react';
import type { HomeModel } from '../../../../core/viewmodels/home_model';
import { lazyThemed } from '../../../shared/lazy_themed';
import { QuietBoundary } from '../../../shared/quiet_boundary';
import type { ScaffoldKey } from '../scaffold_key';

// The drawer, its tour and the about dialog are fetched on first use: the first screen carries none of them.
const FreshDrawer = lazyThemed(async () => (await import('./fresh_drawer')).FreshDrawer);
const AboutTavelloDialog = lazyThemed(async () => (await import('./about_dialog')).AboutTavelloDialog);

/**
 * Stands for the home screen's drawer: registers the opener on the scaffold key and draws the drawer from
 * its first opening on (it then stays mounted, so it can be swiped and play its transitions).
 */
export function HomeDrawerHost(props: { model: HomeModel; scaffoldKey: ScaffoldKey }): ReactNode {
  const { model, scaffoldKey } = props;
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const [drawn, setDrawn] = useState(false);
  const [mailLink, setMailLink] = useState<string | null>(null);
  const [aboutDrawn, setAboutDrawn] = useState(false);
  useEffect(() => {
    scaffoldKey.setDrawerOpener(() => {
      setDrawn(true);
      setOpen(true);
      setOpening((n) => n + 1);
    });
    return () => scaffoldKey.setDrawerOpener(null);
  }, [scaffoldKey]);
  return (
    <>
      {drawn && (
        <QuietBoundary what="drawer">
          <Suspense fallback={null}>
            <FreshDrawer
              model={model}
              open={open}
              opening={opening}
              onOpen={() => {
                setOpen(true);
                setOpening((n) => n + 1);
              }}
              onClose={() => setOpen(false)}
              onAbout={(link) => {
                setMailLink(link);
                setAboutDrawn(true);
              }}
            />
          </Suspense>
        </QuietBoundary>
      )}
      {aboutDrawn && (
        <QuietBoundary what="about dialog">
          <Suspense fallback={null}>
            <AboutTavelloDialog open={mailLink !== null} mailLink={mailLink ?? ''} onClose={() => setMailLink(null)} />
          </Suspense>
        </QuietBoundary>
      )}
    </>
  );
}
