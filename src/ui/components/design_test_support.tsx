import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import en from '../../../public/assets/l10n/en.json';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { AppThemeScope } from '../styles/app_theme';

/** Renders inside the app theme and the English texts of the shipped translation file. */
export async function renderInApp(node: ReactNode): Promise<RenderResult> {
  const { l10n } = await startTestLocalization({ en });
  return render(
    <I18nextProvider i18n={l10n.i18n}>
      <AppThemeScope>{node}</AppThemeScope>
    </I18nextProvider>,
  );
}
