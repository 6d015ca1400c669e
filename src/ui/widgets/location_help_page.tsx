/*
 * Supplies the texts and steps for the help page about setting a location and leaves layout and
 * closing to `HelpPage`.
 */
import type { ReactNode } from 'react';
import { CheckCircleIcon, EditIcon, MapIcon, SettingsIcon } from '../map/map_icons';
import { useTranslation } from '../shared/use_translation';
import { HelpPage, type InstructionStep } from './help_page';
import { InfoIcon } from './widget_icons';

/**
 * The description keys run one ahead of the step numbers: step 1 uses `howToSetLocation2`, step 5
 * `howToSetLocation6`. The key without a number is the page title, repeated with a colon as the
 * heading.
 */
const STEPS: readonly InstructionStep[] = [
  { step: 1, titleKey: 'locationStep1', descriptionKey: 'howToSetLocation2', icon: <InfoIcon /> },
  { step: 2, titleKey: 'locationStep2', descriptionKey: 'howToSetLocation3', icon: <SettingsIcon /> },
  { step: 3, titleKey: 'locationStep3', descriptionKey: 'howToSetLocation4', icon: <EditIcon /> },
  { step: 4, titleKey: 'locationStep4', descriptionKey: 'howToSetLocation5', icon: <MapIcon /> },
  { step: 5, titleKey: 'locationStep5', descriptionKey: 'howToSetLocation6', icon: <CheckCircleIcon /> },
];

/** How to set one's location, in five steps. */
export function LocationHelpPage(): ReactNode {
  const { t } = useTranslation();
  return (
    <HelpPage
      screen="LocationHelpPage"
      title={t('howToSetLocation')}
      heading={`${t('howToSetLocation')}:`}
      intro={t('locationHelpIntro')}
      steps={STEPS}
    />
  );
}
