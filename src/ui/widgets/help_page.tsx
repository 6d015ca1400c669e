/*
 * Lays out a help page from texts and a list of steps its caller supplies, and closes it through
 * the navigator. The title, heading and intro arrive already translated and are shown as they are,
 * while each step carries translation keys that are looked up while rendering. That lets a caller
 * keep its steps in a constant outside any component.
 */
import type { ReactNode } from 'react';
import { BackHeader } from '../components/back_header';
import { TavelloButton, TavelloButtonType } from '../components/tavello_button';
import { TavelloCard } from '../components/tavello_card';
import { useNavigator } from '../router/navigator_hooks';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';

export interface InstructionStep {
  /**
   * Shown to the user and also used as the React key of the card, so it must be unique within one
   * list. Cards follow the order of the array, not this number.
   */
  readonly step: number;
  /**
   * Key of the text that replaces `{title}` in the translated `stepN` pattern, after `{n}` has
   * been replaced by the step number.
   */
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly icon: ReactNode;
}

/** A help page: a heading, five numbered steps and a button that closes the page. */
export function HelpPage(props: {
  /**
   * Ends up in the `data-screen` attribute of the page and is never shown as text.
   */
  screen: string;
  title: string;
  heading: string;
  intro: string;
  steps: readonly InstructionStep[];
}): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <main data-screen={props.screen} style={{ minHeight: '100%', background: '#F7F7F7' }}>
      <BackHeader title={props.title} />
      <div style={{ background: '#fff', padding: '20px 20px 16px' }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, color: '#212121' }}>{props.heading}</h2>
        <p style={{ margin: '6px 0 0', color: '#666', fontSize: 14 }}>{props.intro}</p>
      </div>
      <div style={{ padding: '12px 16px 24px', display: 'grid', gap: 4 }}>
        {props.steps.map((s) => (
          <TavelloCard key={s.step}>
            <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
              <span
                style={{
                  flex: 'none',
                  width: 44,
                  height: 44,
                  borderRadius: 22,
                  background: TavelloColors.brandGreen,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 22,
                  color: '#1b2a10',
                }}
              >
                {s.icon}
              </span>
              <div>
                <div style={{ fontWeight: 700, fontSize: 15, color: '#212121' }}>
                  {t('stepN').replace('{n}', String(s.step)).replace('{title}', t(s.titleKey))}
                </div>
                <div style={{ marginTop: 4, fontSize: 14, color: '#555', lineHeight: 1.4 }}>{t(s.descriptionKey)}</div>
              </div>
            </div>
          </TavelloCard>
        ))}
        <div style={{ marginTop: 12 }}>
          <TavelloButton
            label={t('gotIt')}
            type={TavelloButtonType.primary}
            onPressed={() => navigator.pop()}
          />
        </div>
      </div>
    </main>
  );
}
