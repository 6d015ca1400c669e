/*
 * Draws the cards whose value is picked from a list: school, gender, condition and size. Each card
 * opens its own dialog, writes the pick to the shared details model and closes the dialog; what
 * the card shows is then read back from the model. Gender, condition and size are thin wrappers
 * that give one common section their labels, options and setter. The school card has its own
 * dialog, because its list comes from the user's schools and it can lead to the map search to add
 * another.
 */
import { useState, type ReactNode } from 'react';
import type { AdvertDetailsModel } from '../../../core/viewmodels/advert_details_model';
import { useNavigator } from '../../router/navigator_hooks';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { ChoiceDialogFrame, SectionContainer, SelectionDialog } from './section_container';
import { SELL_ICONS } from './selling_parts';

type Props = { readonly model: AdvertDetailsModel };

/** The advert's school: one of the user's schools, or a way to add one on the map. */
export function AdvertSchoolSection(props: Props): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const model = props.model;
  const [open, setOpen] = useState(false);
  // Copied into an array for its length and for mapping by position; the position also serves as
  // the key of a school that has no id.
  const schools = [...model.mySchools.values()];
  // The dialog stays open under the map search and closes only when the navigation's promise
  // resolves. The schools are then reloaded, so one just added can appear in the list.
  const addSchool = () => {
    navigator
      .pushNamed('/schoolmapsearch')
      .then(() => {
        setOpen(false);
        // Returned so that a failed reload reaches the catch below, just as a failed navigation
        // does.
        return model.refresh();
      })
      .catch((error: unknown) => console.log('❌ Error reloading the schools: ', error));
  };
  return (
    <>
      <SectionContainer
        testId="section-school"
        delayMs={200}
        icon={SELL_ICONS.school}
        title={t('schoolOptional')}
        selected={model.schoolSelected}
        onTap={() => setOpen(true)}
        content={model.schoolSelected ? model.selectedSchool.name : undefined}
      />
      <ChoiceDialogFrame
        open={open}
        testId="dialog-school"
        title={t('selectSchool')}
        heightPx={400}
        onClose={() => setOpen(false)}
        buttons={[
          {
            label: t('clear'),
            // Clearing also closes the dialog, so a new choice afterwards needs another tap on the
            // card.
            onPress: () => {
              model.clearSchool();
              setOpen(false);
            },
          },
          { label: t('addSchool'), onPress: addSchool },
          { label: t('okCaps'), onPress: () => setOpen(false) },
        ]}
      >
        {schools.length === 0 ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', color: TavelloColors.mutedText }}>
            {t('pleaseAddASchoolTo')}
          </div>
        ) : (
          schools.map((school, i) => (
            <button
              key={school.schoolId ?? String(i)}
              type="button"
              onClick={() => {
                // One tap both chooses and closes, which is why the OK button has nothing to store
                // and only closes the dialog.
                model.chooseSchool(school);
                setOpen(false);
              }}
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                // The one line clamp every engine draws.
                // eslint-disable-next-line @typescript-eslint/no-deprecated
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                width: '100%',
                padding: '14px 20px',
                border: 'none',
                borderTop: i === 0 ? 'none' : `1px solid ${TavelloColors.lightGrey}`,
                background: 'transparent',
                font: 'inherit',
                textAlign: 'left',
                cursor: 'pointer',
              }}
            >
              {school.name}
            </button>
          ))
        )}
      </ChoiceDialogFrame>
    </>
  );
}

/** One attribute chosen from a fixed list of labels. */
function ChoiceSection(props: {
  model: AdvertDetailsModel;
  testId: string;
  icon: string;
  title: string;
  required?: boolean;
  delayMs: number;
  selected: boolean;
  /**
   * Shown on the card only while selected is true, so a value left over in the model stays hidden.
   */
  value: string;
  dialogTitle: string;
  /**
   * The labels serve as the values too: the tapped label is what reaches set.
   */
  options: readonly string[];
  secondLabel: string;
  heightPx: number;
  /**
   * Receives the tapped label, or undefined when the second button clears the choice.
   */
  set: (value: string | undefined) => void;
}): ReactNode {
  // Each section has its own flag, so opening one dialog leaves the others closed.
  const [open, setOpen] = useState(false);
  // The dialog's test id is built on the card's, so 'section-gender' gives
  // 'dialog-section-gender'.
  return (
    <>
      <SectionContainer
        testId={props.testId}
        delayMs={props.delayMs}
        icon={props.icon}
        title={props.title}
        required={props.required}
        selected={props.selected}
        onTap={() => setOpen(true)}
        content={props.selected ? props.value : undefined}
      />
      <SelectionDialog
        open={open}
        testId={`dialog-${props.testId}`}
        title={props.dialogTitle}
        options={props.options}
        heightPx={props.heightPx}
        onSelected={(option) => {
          // The value is stored first and the dialog closed after it; both happen in the same
          // event, so React draws them together.
          props.set(option);
          setOpen(false);
        }}
        secondLabel={props.secondLabel}
        onSecond={() => {
          props.set(undefined);
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/**
 * An optional attribute, so required is left out. The delays of these cards rise by 100 from the
 * school's 200: 300 here, 400 for the condition and 500 for the size.
 */
export function AdvertGenderSection(props: Props): ReactNode {
  const { t } = useTranslation();
  const model = props.model;
  return (
    <ChoiceSection
      model={model}
      testId="section-gender"
      icon={SELL_ICONS.person}
      title={t('genderOptional')}
      delayMs={300}
      selected={model.genderSelected}
      value={model.gender}
      dialogTitle={t('selectGender')}
      options={model.genderLabels}
      secondLabel={t('clear')}
      heightPx={250}
      set={(value) => model.setGender(value)}
    />
  );
}

/**
 * The one required choice among these cards. A wanted advert asks for a minimum condition instead,
 * but only the title differs: options, value and setter are the same for both kinds.
 */
export function AdvertConditionSection(props: Props): ReactNode {
  const { t } = useTranslation();
  const model = props.model;
  return (
    <ChoiceSection
      model={model}
      testId="section-condition"
      icon={SELL_ICONS.star}
      title={t(model.isWanted ? 'minimumCondition' : 'condition')}
      required
      delayMs={400}
      selected={model.conditionSelected}
      value={model.condition}
      dialogTitle={t('selectCondition')}
      options={model.conditionLabels}
      secondLabel={t('clear')}
      heightPx={350}
      set={(value) => model.setCondition(value)}
    />
  );
}

/**
 * Size and age are one attribute here, held in the model's age fields. The clear button has a
 * label of its own, but it works as in the other sections, by passing undefined.
 */
export function AdvertSizeSection(props: Props): ReactNode {
  const { t } = useTranslation();
  const model = props.model;
  return (
    <ChoiceSection
      model={model}
      testId="section-size"
      icon={SELL_ICONS.ruler}
      title={t('sizeAgeOptional')}
      delayMs={500}
      selected={model.ageSelected}
      value={model.age}
      dialogTitle={t('selectAgeSize')}
      options={model.ageLabels}
      secondLabel={t('clearSelection')}
      heightPx={350}
      set={(value) => model.setAge(value)}
    />
  );
}
