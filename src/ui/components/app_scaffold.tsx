import type { ReactNode } from 'react';
import { TavelloColors } from '../styles/colors';
import { AppHeader } from './app_header';

/**
 * A plain screen: white, the app header with a centred title and the automatic back arrow, and the body
 * without padding below it. The body scrolls on its own, so an opened keyboard shrinks it instead of
 * covering it.
 */
export function AppScaffold(props: { title: string; body: ReactNode }): ReactNode {
  return (
    <div
      data-testid="app-scaffold"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100dvh',
        background: TavelloColors.white,
      }}
    >
      <AppHeader title={props.title} centerTitle={true} automaticallyImplyLeading={true} />
      <main style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: 0 }}>{props.body}</main>
    </div>
  );
}
