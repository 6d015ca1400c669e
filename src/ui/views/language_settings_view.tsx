/*
 * Lists the supported languages and carries out a switch when a row is tapped. The model knows
 * which row is selected and performs the switch, while the screen adds the waiting overlay, a time
 * limit and the failure messages. A tap travels from LanguageOption to change, which updates the
 * toggles, starts a timer and calls setToggle in the next animation frame. The timer and that call
 * share the pending counter, which tells each of them whether the overlay is still its own to
 * close.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config';
import { platform } from '../../core/platform/platform';
import { L10n, localization, tr, type BuildContext } from '../../core/utils/l10n';
import { snackBars } from '../../core/utils/snack_bar_host';
import { ViewState } from '../../core/viewmodels/base_model';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { LanguageSettingsModel } from '../../core/viewmodels/language_settings_model';
import { BackHeader } from '../components/back_header';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { MyCircularIndicator } from '../widgets/my_circular_indicator';
import { LanguageFlag } from './home/language_flag';
import { MailIcon, oneLine, ProfileCard, profilePage, profileScroll, TranslateIcon } from './profile_parts';

export interface LanguageSettingsViewProps {
  /**
   * Handed to the model's initialise when the model is ready; the screen itself reads nothing from
   * it.
   */
  readonly homeModel: HomeModel;
}

/**
 * The values are translation keys, not finished names: each goes through tr, so the row for de
 * shows the current language's word for German. A code added to L10n.all but not here appears as
 * the bare code.
 */
const NAME_KEYS: Readonly<Record<string, string>> = {
  en: 'English',
  it: 'Italian',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
  nl: 'Dutch',
  sv: 'Swedish',
  id: 'Indonesian',
  pt: 'Portuguese',
  ja: 'Japanese',
};

/**
 * Limits how long the overlay blocks the screen, not the change itself: setToggle is not cancelled
 * and may still finish afterwards.
 */
const CHANGE_TIMEOUT_MS = 5000;

/** A language's name in the current language; the code itself for a code outside the ten. */
function languageName(code: string): string {
  const key = NAME_KEYS[code];
  return key === undefined ? code : tr(key);
}

/** The request for another language: a mail to support whose subject follows the current language. */
function requestMailLink(): string {
  // Encoding keeps a translated subject in one piece: "A & B" becomes "A%20%26%20B", where a bare
  // ampersand would begin another mail field.
  return `mailto:${config.supportEmail}?subject=${encodeURIComponent(tr('requestANewLanguage'))}`;
}

/** Switches the app among its ten languages; the choice is also kept as the user's preference. */
export function LanguageSettingsView(props: LanguageSettingsViewProps): ReactNode {
  const { t } = useTranslation();
  const context = useBuildContext();
  // True while the overlay shows. It also keeps the list drawn when the model turns Busy during a
  // change, so the indicator that replaces the list is left to other loading.
  const [changing, setChanging] = useState(false);
  // One change at a time; the time-out and the change itself both end it, whichever comes first.
  const pending = useRef(0);
  // Leaving the screen sets the counter to -1, which matches no id given to a change, so a late
  // timer or answer finds nothing of its own to end.
  useEffect(() => () => void (pending.current = -1), []);

  const change = (model: LanguageSettingsModel, rowContext: BuildContext, code: string): void => {
    const current = localization().activeLocale;
    // Tested before anything is touched, so a tap on the active language starts no timer, shows no
    // overlay and calls no model method.
    if (current === code) {
      console.log(`⚠️ Ignoring language change - already using ${current}`);
      return;
    }
    console.log(`🔄 Language change requested: ${current} -> ${code}`);
    model.updateLanguageToggleState(code);
    const id = ++pending.current;
    setChanging(true);
    const timer = setTimeout(() => {
      // An answered change has already cleared this timer; the guard is for a screen that was left
      // while the change was still running.
      if (pending.current !== id || !context.mounted) return;
      // Moving the counter on takes the overlay away from the late answer: change 1 times out, the
      // counter becomes 2, and when setToggle then settles its id of 1 no longer matches.
      pending.current++;
      setChanging(false);
      console.log('⚠️ Dialog dismissed by timeout');
      snackBars.show({ message: tr('languageChangeTimedOut'), durationMs: 3000 });
    }, CHANGE_TIMEOUT_MS);
    // Waiting for a frame lets the click handler return and React put the overlay in place before
    // the switch begins.
    requestAnimationFrame(() => {
      void (async () => {
        // Starting from false makes a thrown error and a plain refusal end in the same failure
        // message.
        let result = false;
        try {
          result = await model.setToggle(rowContext, code);
          console.log(`Language change success: ${result}`);
        } catch (error) {
          console.log('❌ Error during language change: ', error);
        }
        // Reached after success and failure alike, because the catch above lets no error from
        // setToggle through.
        clearTimeout(timer);
        if (pending.current === id && context.mounted) {
          setChanging(false);
          console.log('Dialog dismissed after language change');
        }
        // Not tied to the pending id, so a failure that arrives after the time-out is still
        // reported while the screen is mounted.
        if (!result && context.mounted) snackBars.show({ message: tr('languageChangeFailed'), durationMs: 3000 });
      })();
    });
  };

  return (
    <BaseView type={LanguageSettingsModel} onModelReady={(model) => void model.initialise(props.homeModel, context)}>
      {(model) => {
        // With no flag set, selectedCode is not used: a stored "xx" leaves each row unmarked and
        // the header shows the fallback language.
        const selected = model.selected.includes(true) ? model.selectedCode : L10n.fallback;
        return (
          <main data-screen="LanguageSettingsView" style={profilePage}>
            <BackHeader
              titleWidget={
                <div style={{ minWidth: 0, lineHeight: 1.25 }}>
                  <div style={{ ...oneLine, fontWeight: 600 }}>{t('selectLanguage')}</div>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}>
                    <span style={oneLine}>{`${t('currentlySelected')}: `}</span>
                    <span data-testid="selected-language" style={pill}>
                      <LanguageFlag code={selected} height={11} />
                      {window.innerWidth > 360 ? languageName(selected) : null}
                    </span>
                  </div>
                </div>
              }
            />
            {model.state === ViewState.Busy && !changing ? (
              <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 100 }}>
                <MyCircularIndicator />
              </div>
            ) : (
              <div style={profileScroll}>
                <ProfileCard>
                  <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 10 }}>{t('language')}</div>
                  {L10n.all.map((code, i) => (
                    <LanguageOption
                      key={code}
                      code={code}
                      selected={model.selected[i] === true}
                      onTap={(rowContext) => change(model, rowContext, code)}
                    />
                  ))}
                </ProfileCard>
                <ProfileCard
                  style={{
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 10,
                    textAlign: 'center',
                  }}
                >
                  <span style={{ fontSize: 32, color: TavelloColors.darkGreen, display: 'flex' }}>
                    <TranslateIcon />
                  </span>
                  <span>{t('wantAnotherLanguageAdded')}</span>
                  <button
                    type="button"
                    style={requestButton}
                    onClick={() => void platform().urls.open(requestMailLink())}
                  >
                    <MailIcon />
                    {t('requestANewLanguage')}
                  </button>
                </ProfileCard>
              </div>
            )}
            {changing ? (
              <div role="progressbar" aria-busy style={overlay}>
                <MyCircularIndicator />
              </div>
            ) : null}
          </main>
        );
      }}
    </BaseView>
  );
}

/** One language row: its flag and name; a tap asks for the change. */
function LanguageOption(props: {
  code: string;
  selected: boolean;
  onTap: (context: BuildContext) => void;
}): ReactNode {
  // Each row has a context of its own, and this is the one that reaches setToggle, while the
  // time-out and the messages go by the screen's context.
  const context = useBuildContext();
  return (
    <button
      type="button"
      data-testid={`language-${props.code}`}
      aria-pressed={props.selected}
      onClick={() => props.onTap(context)}
      style={{
        ...option,
        background: props.selected ? TavelloColors.brandGreen : 'transparent',
        border: props.selected ? `2px solid ${TavelloColors.darkGreen}` : '1px solid #E0E0E0',
        fontWeight: props.selected ? 700 : 400,
      }}
    >
      <LanguageFlag code={props.code} height={18} />
      <span style={{ ...oneLine, flex: 1, textAlign: 'left' }}>{languageName(props.code)}</span>
    </button>
  );
}

const pill = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 5,
  padding: '1px 8px',
  borderRadius: 10,
  background: 'rgba(255,255,255,.3)',
  whiteSpace: 'nowrap',
} as const;
/**
 * Spread before the selected look, which adds its own background, border and weight. With
 * border-box sizing the 2px border of a selected row stays inside the full width instead of
 * widening it.
 */
const option = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '11px 14px',
  marginBottom: 8,
  borderRadius: 12,
  font: 'inherit',
  fontSize: 15,
  color: '#212121',
  cursor: 'pointer',
  boxSizing: 'border-box',
} as const;
const requestButton = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 20px',
  border: 'none',
  borderRadius: 22,
  background: TavelloColors.brandGreen,
  font: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
} as const;
/**
 * Covers the whole window above the page, so pointer taps do not reach the rows while a change is
 * running.
 */
const overlay = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0,0,0,.15)',
  zIndex: 1300,
} as const;
