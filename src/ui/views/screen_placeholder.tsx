import type { ReactNode } from 'react';
import { BackHeader } from '../components/back_header';
import { useTranslation } from '../shared/use_translation';

/**
 * What a screen shows until it is built: its name and a short notice, with room for the few actions a
 * placeholder offers so the app can be walked through.
 */
export function ScreenPlaceholder(props: { name: string; titleKey?: string; children?: ReactNode }): ReactNode {
  const { t } = useTranslation();
  // A screen that others already lead to is a real page: its title and a way back.
  if (props.titleKey !== undefined) return <PlaceholderPage name={props.name} titleKey={props.titleKey} />;
  return (
    <main
      data-screen={props.name}
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
        fontFamily: 'Inter, system-ui, sans-serif',
        color: '#212121',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontFamily: 'Poppins, system-ui, sans-serif', fontSize: '1.5rem' }}>{props.name}</h1>
      <p style={{ margin: 0 }}>{t('screenComingSoon')}</p>
      {props.children}
    </main>
  );
}

/** The one kind of button the placeholders offer. */
export function PlaceholderButton(props: { label: string; onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={props.onClick}
      style={{
        padding: '12px 24px',
        border: 'none',
        borderRadius: 8,
        background: '#B5D397',
        color: '#212121',
        font: 'inherit',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * A screen that other screens already lead to and whose own content is still to come: a real page with the
 * back header and its translated title, and the notice below it.
 */
export function PlaceholderPage(props: { name: string; titleKey: string }): ReactNode {
  const { t } = useTranslation();
  return (
    <main
      data-screen={props.name}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', fontFamily: 'Inter, system-ui, sans-serif' }}
    >
      <BackHeader title={t(props.titleKey)} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          color: '#212121',
          textAlign: 'center',
        }}
      >
        <p style={{ margin: 0 }}>{t('screenComingSoon')}</p>
      </div>
    </main>
  );
}
