import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { runAfterNextPaint } from '../../../core/utils/after_paint';
import { tr } from '../../../core/utils/l10n';
import { NavKey } from '../../../core/utils/nav_key';
import { AdSummaryModel } from '../../../core/viewmodels/ad_summary_model';
import { menuKeys } from '../../../core/viewmodels/advert_page_rules';
import { AdvertViewModel } from '../../../core/viewmodels/advert_view_model';
import { locator } from '../../../core/utils/service_locator';
import { ViewState } from '../../../core/viewmodels/base_model';
import { BackHeader } from '../../components/back_header';
import { BackMenuHeader } from '../../components/back_menu_header';
import { HeaderStyles } from '../../components/header_constants';
import { NavigatorStateContext, useNavigator } from '../../router/navigator_hooks';
import { BaseView } from '../../shared/base_view';
import { themedComponent } from '../../shared/lazy_themed';
import { useBuildContext } from '../../shared/use_build_context';
import { pageChangeSettled } from '../../shared/hero_transitions';
import { useTranslation } from '../../shared/use_translation';
import { textStyleCss } from '../../styles/style_types';
import { MyCircularIndicator } from '../../widgets/my_circular_indicator';
import { failureSnackBar, handleAdvertStatusAction, handleBlockUserAction } from './advert_actions';
import { AdvertImageGallery } from './advert_gallery';
import {
  AdvertActionButtons,
  AdvertDetailsSection,
  AdvertMessagesSection,
  AdvertPriceSection,
} from './advert_sections';

export interface AdvertViewProps {
  readonly adModel: AdSummaryModel;
  /** The tag of the card photo that was tapped, so the first photo flies from it. */
  readonly heroTag?: string;
}

/**
 * False until the page has arrived: its first frame painted and the photo's flight from the card, if any,
 * ended. What is drawn after that does not hold back the photo and the price, which the card already had,
 * nor make the flight stutter.
 */
function usePageArrived(): boolean {
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const flight = pageChangeSettled();
    // A task queued from the frame's animation callback runs once that frame is painted.
    const afterPaint = () => {
      timer = setTimeout(() => {
        void flight.then(() => {
          if (live) setArrived(true);
        });
      }, 0);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterPaint) : undefined;
    if (frame === undefined) afterPaint();
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return arrived;
}

/**
 * The page of one advert. The card's summary is already in memory, so the header, the first photo, the action
 * bar and the price are drawn in the first frame; the rest comes once the page has arrived, and the parts that
 * need the visit's reads (details, messages) wait for them too.
 */
export function AdvertView(props: AdvertViewProps): ReactNode {
  // Drawn again in a new language: the menu's labels are translated here.
  useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  const adModel = props.adModel;
  const scrolled = useRef<HTMLDivElement>(null);
  const arrived = usePageArrived();

  return (
    <BaseView
      type={AdvertViewModel}
      onModelReady={(model) => {
        // The first frame needs only the summary and the busy state. The visit's reads start once the photo
        // has flown in and a frame is painted, as the parts that show their answers do: setting them up
        // inside the tap, or between the first frames of the flight, holds the frames that bring the photo
        // and the price.
        model.adModel = adModel;
        model.setState(ViewState.Busy);
        void pageChangeSettled().then(() =>
          runAfterNextPaint(() => {
            if (model.disposed) return;
            model.initialise(context, adModel).catch((error: unknown) => {
              console.log('❌ Error opening the advert: ', error);
            });
          }),
        );
      }}
    >
      {(model) => {
        const advert = adModel.advert;
        const busy = model.state === ViewState.Busy;
        const keys = menuKeys(model.viewer, advert);
        const onSelected = (key: string) => {
          const done =
            key === 'actionAdvertBlockUser'
              ? handleBlockUserAction(context, model)
              : handleAdvertStatusAction(context, key, model, adModel, navigator);
          done.catch((error: unknown) => {
            console.log('❌ Error in a menu action: ', error);
            failureSnackBar('somethingWentWrong');
          });
        };
        const sections = { adModel, model, navigator, context };
        const onBack = () => navigator.pop(false);
        const title = (
          <span
            style={{
              ...textStyleCss(HeaderStyles.titleStyle),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              // Still the one line clamp every engine draws.
              // eslint-disable-next-line @typescript-eslint/no-deprecated
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              userSelect: 'text',
            }}
          >
            {advert.title}
          </span>
        );
        return (
          <main
            data-screen="AdvertView"
            style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
          >
            {arrived ? (
              <BackMenuHeader
                title={advert.title}
                menuItems={keys.map((key) => ({ value: key, content: tr(key) }))}
                onSelected={onSelected}
                onBack={onBack}
                titleWidget={title}
              />
            ) : (
              // The same header without its menu button while the page arrives: that button is drawn with
              // MUI, whose first use costs more than the rest of the first frame.
              <BackHeader title={advert.title} onBack={onBack} titleWidget={title} />
            )}
            <div ref={scrolled} style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
              <AdvertImageGallery
                urls={advert.imageUrls}
                adId={advert.adId}
                entryTag={props.heroTag}
                arrived={arrived}
              />
              <AdvertActionButtons {...sections} />
              <AdvertPriceSection {...sections} />
              {!arrived ? null : busy ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
                  {/* Its animation's code may still be on its way: waiting for it must not discard the page. */}
                  <Suspense fallback={null}>
                    <MyCircularIndicator />
                  </Suspense>
                </div>
              ) : (
                <>
                  <AdvertDetailsSection {...sections} />
                  <AdvertMessagesSection {...sections} />
                </>
              )}
            </div>
          </main>
        );
      }}
    </BaseView>
  );
}

/** A transparent pixel: the rehearsal's photo, which costs no request. */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Draws the page's first frame once, out of sight, and takes it away within the same task, so no frame ever
 * shows it and nothing can find it. Done while the home screen is idle after the page's code has arrived: the
 * first tap then finds the functions of that frame compiled and the fonts of its texts at hand, which a phone
 * otherwise does in the middle of the tap. The rehearsal's model is disposed before it could start a read.
 */
async function rehearseFirstFrame(): Promise<void> {
  const navigator = NavKey.navKey.currentState;
  if (navigator === null || typeof document === 'undefined') return;
  // The page's model is one of the registrations fetched on first use: the chunk can arrive before them.
  await locator.ready();
  const Themed = await themedComponent(() => Promise.resolve(AdvertView));
  const adModel = new AdSummaryModel();
  const advert = adModel.advert;
  advert.adId = 'rehearsal';
  advert.title = 'Aa';
  advert.priceValue = '1';
  advert.imageUrls = [PIXEL];
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1;overflow:hidden';
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        <NavigatorStateContext value={navigator}>
          <Themed adModel={adModel} />
        </NavigatorStateContext>,
      ),
    );
    // Lays the texts out, which is when their fonts are looked up.
    host.getBoundingClientRect();
  } finally {
    root.unmount();
    host.remove();
  }
}

let rehearsal: 'none' | 'scheduled' = 'none';

/** Schedules the rehearsal once per load, for the browser's next idle moment (none where it has no such moments). */
export function scheduleFirstFrameRehearsal(): void {
  if (rehearsal === 'scheduled' || typeof requestIdleCallback !== 'function') return;
  rehearsal = 'scheduled';
  requestIdleCallback(
    () => {
      rehearseFirstFrame().catch((error: unknown) => console.log('⚠️ Advert page rehearsal failed: ', error));
    },
    { timeout: 5000 },
  );
}

scheduleFirstFrameRehearsal();
