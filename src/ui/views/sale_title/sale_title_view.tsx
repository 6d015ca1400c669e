/*
 * Collects the advert's title and leads on to the details form. The model is given the advert
 * before anything else and holds the text from then on: typing and long-press pasting both report
 * to it, and the field displays what it holds. Whether the advert has a title set decides if the
 * Next button can be seen and used. Next passes the model's advert along to the following route.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Advert } from '../../../core/models/advert';
import { SaleTitleModel } from '../../../core/viewmodels/sale_title_model';
import { HeaderIconButton } from '../../components/header_icon_button';
import { TavelloButton } from '../../components/tavello_button';
import { useNavigator } from '../../router/navigator_hooks';
import { BaseView } from '../../shared/base_view';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { useLongPressPaste } from '../place_advert_details/long_press';
import { Badge, Entry, SELL_ICONS, SellIcon, StepPage } from '../place_advert_details/selling_parts';

export interface SaleTitleViewProps {
  readonly advert: Advert;
  /**
   * Optional, and passed to setAdvert together with the advert. Rendering later looks at the
   * model's advert instead, for example to choose between the search and the pencil badge.
   */
  readonly wanted?: boolean;
}

/**
 * A controlled input: React shows titleController.text, not what was typed, so onTitleChanged has
 * to update that text and cause a new render for a keystroke to remain visible. Focus is the only
 * state kept here, and it affects nothing but the styling.
 */
function TitleInputField(props: { model: SaleTitleModel; hint: string }): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // The returned props are spread onto the input after its own handlers, so a handler of the same
  // name in them would replace the one written there.
  const paste = useLongPressPaste((text) => props.model.onTitleChanged(text));
  // The empty dependency list limits this to mounting, so later renders don't pull the focus back.
  // Focusing also fires onFocus, which gives the field its highlighted look from the start.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // The focused look changes the border from 1px to 2px and scales the field to 1.015. Border-box
  // sizing keeps the thicker border inside the 100% width, and a transform takes no part in
  // layout, so neither moves the neighbours sideways.
  return (
    <input
      ref={input}
      data-testid="title-input"
      aria-label={props.hint}
      placeholder={props.hint}
      value={props.model.titleController.text}
      onChange={(e) => props.model.onTitleChanged(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      autoCapitalize="none"
      autoCorrect="on"
      spellCheck
      {...paste}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '14px 16px',
        fontSize: 17,
        font: 'inherit',
        borderRadius: 12,
        border: `${focused ? 2 : 1}px solid ${focused ? TavelloColors.darkGreen : '#CFD8C6'}`,
        boxShadow: focused ? '0 4px 14px rgba(143,181,115,0.35)' : '0 1px 4px rgba(0,0,0,0.08)',
        transform: focused ? 'scale(1.015)' : 'none',
        transition: 'transform 200ms ease, box-shadow 200ms ease',
        outline: 'none',
        background: TavelloColors.white,
      }}
    />
  );
}

/** The title step; also the first screen of editing an advert. */
export function SaleTitleView(props: SaleTitleViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const m = useScreenMetrics();
  // The advert is set in onModelReady because the render function below reads
  // model.advert.titleSet and wanted without a null check.
  return (
    <BaseView type={SaleTitleModel} onModelReady={(model) => model.setAdvert(props.advert, props.wanted)}>
      {(model) => {
        const advert = model.advert;
        // One key chosen by the model serves both the page title and the heading in the card,
        // which keeps the two the same.
        const title = t(model.screenTitleKey);
        // Read afresh on each render, so the button follows the model as the title changes.
        const enabled = advert.titleSet;
        // On a tight screen the column's gap drops from 20 to 12px; the padding stays at 20.
        const tight = m.width < m.w(340);
        const gap = tight ? 12 : 20;
        // Built anew with each render, so it carries the advert of the latest one. A failed
        // navigation is written to the console and not thrown further.
        const next = () => {
          navigator.pushNamed('/placeadvertdetails', { advert }).catch((error: unknown) => {
            console.log('❌ Error opening the details form: ', error);
          });
        };
        // While no title is set, the Next block is hidden through opacity 0 instead of being left
        // out, so it keeps its space and can fade in without shifting the page. Opacity alone
        // would leave it clickable, which is why pointer events are switched off, aria-hidden is
        // set and onPressed becomes null as well. These settings all derive from the same flag and
        // should change together. The data-enabled attribute exposes that flag in the DOM.
        return (
          <StepPage
            screen="SaleTitleView"
            title={title}
            actions={[
              <HeaderIconButton
                key="help"
                icon={<SellIcon d={SELL_ICONS.help} size={24} />}
                tooltip="Help"
                hero={false}
                heroTag=""
                // The tips are always on screen below the field.
                onPressed={() => undefined}
              />,
            ]}
            background={`linear-gradient(180deg, #F5F5F5 30%, ${TavelloColors.paleGreen} 100%)`}
          >
            <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap }}>
              <Entry durationMs={600} rise="-12px">
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 14,
                    padding: 16,
                    borderRadius: 16,
                    background: TavelloColors.white,
                    boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
                  }}
                >
                  <span
                    className="tv-sell-pulse"
                    style={{ position: 'relative', overflow: 'hidden', borderRadius: '50%', display: 'inline-flex' }}
                  >
                    <Badge color={TavelloColors.darkGreen} icon={advert.wanted ? SELL_ICONS.search : SELL_ICONS.pencil} size={48} />
                    <span className="tv-sell-sweep" />
                  </span>
                  <h2 style={{ margin: 0, fontSize: 20, color: TavelloColors.titleGreen }}>{title}</h2>
                </div>
              </Entry>
              <TitleInputField model={model} hint={t('enterTitleHere')} />
              <Entry delayMs={300} durationMs={600}>
                <div
                  style={{
                    padding: 16,
                    borderRadius: 16,
                    background: TavelloColors.white,
                    boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
                    color: TavelloColors.text,
                    fontSize: 14,
                  }}
                >
                  <div style={{ fontWeight: 600 }}>{t('enterTitleOfAd')}</div>
                  <div style={{ color: TavelloColors.mutedText }}>{t('thenTapNextToEnterDetails')}</div>
                  <hr style={{ border: 'none', borderTop: `1px solid ${TavelloColors.lightGrey}`, margin: '12px 0' }} />
                  <div style={{ fontWeight: 600, marginBottom: 6 }}>{t('tipsForTitle')}</div>
                  {['titleTip1', 'titleTip2', 'titleTip3', 'titleTip4'].map((key) => (
                    <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '3px 0' }}>
                      <SellIcon d={SELL_ICONS.check} size={18} color={TavelloColors.darkGreen} />
                      {t(key)}
                    </div>
                  ))}
                  <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
                    <span className="tv-sell-pulse" style={{ display: 'inline-flex' }}>
                      <Badge color="#F9C74F" icon={SELL_ICONS.bulb} size={36} />
                    </span>
                  </div>
                </div>
              </Entry>
              <div
                className="tv-sell-next"
                data-testid="title-next"
                data-enabled={enabled}
                style={{
                  opacity: enabled ? 1 : 0,
                  transform: enabled ? 'none' : 'translateY(10px) scale(0.95)',
                  pointerEvents: enabled ? 'auto' : 'none',
                }}
                aria-hidden={!enabled}
              >
                <TavelloButton
                  label={t('next')}
                  onPressed={enabled ? next : null}
                  icon={<SellIcon d={SELL_ICONS.forward} size={m.w(20)} color={TavelloColors.white} />}
                />
              </div>
            </div>
          </StepPage>
        );
      }}
    </BaseView>
  );
}
