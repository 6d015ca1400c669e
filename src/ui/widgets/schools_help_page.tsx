/*
 * Shows the school selection instructions by handing HelpPage translated headings and a fixed list
 * of steps.
 */
import type { ReactNode } from 'react';
import { CheckCircleIcon, MyLocationIcon, PlaceIcon, PlusIcon, SearchIcon } from '../map/map_icons';
import { useTranslation } from '../shared/use_translation';
import { HelpPage, type InstructionStep } from './help_page';

/**
 * Holds translation keys rather than text, so the constant does not depend on the language. The
 * description keys run two ahead of the step numbers: step 1 uses howToSelectSchools3, because the
 * unnumbered key and number 2 are the page's title and heading.
 */
const STEPS: readonly InstructionStep[] = [
  { step: 1, titleKey: 'schoolsStep1', descriptionKey: 'howToSelectSchools3', icon: <PlusIcon /> },
  { step: 2, titleKey: 'schoolsStep2', descriptionKey: 'howToSelectSchools4', icon: <SearchIcon /> },
  { step: 3, titleKey: 'schoolsStep3', descriptionKey: 'howToSelectSchools5', icon: <PlaceIcon /> },
  { step: 4, titleKey: 'schoolsStep4', descriptionKey: 'howToSelectSchools6', icon: <MyLocationIcon /> },
  { step: 5, titleKey: 'schoolsStep5', descriptionKey: 'howToSelectSchools7', icon: <CheckCircleIcon /> },
];

/** How to select schools, in five steps. */
export function SchoolsHelpPage(): ReactNode {
  const { t } = useTranslation();
  return (
    <HelpPage
      screen="SchoolsHelpPage"
      title={t('howToSelectSchools')}
      heading={t('howToSelectSchools2')}
      intro={t('schoolsHelpIntro')}
      steps={STEPS}
    />
  );
}
