import { useContext, type ReactNode } from 'react';
import { NavKey } from '../../core/utils/nav_key';
import { NavigatorStateContext } from '../router/navigator_hooks';
import { useTranslation } from '../shared/use_translation';

/**
 * What a screen shows until it is built: its name and a short notice, with room for the few actions a
 * placeholder offers so the app can be walked through.
 */
export function ScreenPlaceholder(props: { name: string; titleKey?: string; children?: ReactNode }): ReactNode {
  const { t } = useTranslation();
  const navigator = useContext(NavigatorStateContext) ?? NavKey.navKey.currentState;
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
      <h1 style={{ margin: 0, fontFamily: 'Poppins, system-ui, sans-serif', fontSize: '1.5rem' }}>
        {props.titleKey !== undefined ? t(props.titleKey) : props.name}
      </h1>
      <p style={{ margin: 0 }}>{t('screenComingSoon')}</p>
      {props.children}
      {props.titleKey !== undefined && navigator?.canPop() === true && (
        <PlaceholderButton label={t('back')} onClick={() => navigator.pop()} />
      )}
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
