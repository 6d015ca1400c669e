/*
 * Draws the category card in one of two forms, chosen by the model's selected category: a single
 * book type, or a uniform given as complete or as parts. A tap tells the model that a choice is
 * starting and then opens the matching dialog. The choices live in the model, and the component
 * itself keeps only whether the dialog is open. A book type is stored and closes the dialog with
 * one tap, while uniform ticks reach the model one by one and are confirmed with the OK button.
 */
import Checkbox from '@mui/material/Checkbox';
import { useState, type ReactNode } from 'react';
import { COMPLETE_UNIFORM, type AdvertDetailsModel } from '../../../core/viewmodels/advert_details_model';
import { tr } from '../../../core/utils/l10n';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { ChoiceDialogFrame, SectionContainer, SelectionDialog } from './section_container';
import { SELL_ICONS } from './selling_parts';

/** The chosen parts count unless empty, blank, or only the marker that stands for no particular part. */
export function uniformListChosen(list: readonly string[]): boolean {
  // An empty list fails the length test, and [' '] joins to a blank that trims to nothing, so both
  // give false; ['Tie', 'Skirt'] gives true. The marker is compared in its translated form, and
  // finding it anywhere in the list gives false.
  return list.length > 0 && list.join(', ').trim() !== '' && !list.includes(tr('uniformParts'));
}

function Row(props: { label: string; checked: boolean; onChange: (checked: boolean) => void; strong?: boolean }): ReactNode {
  // The label element wraps the checkbox, so a tap anywhere on the row toggles it.
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '4px 8px 4px 20px',
        fontWeight: props.strong === true ? 700 : 400,
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1 }}>{props.label}</span>
      <Checkbox
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': props.label } }}
        sx={{ color: TavelloColors.darkGreen, '&.Mui-checked': { color: TavelloColors.darkGreen } }}
      />
    </label>
  );
}

/** The checklist of the uniform dialog: the whole uniform, or any of its parts. */
export function CompleteUniform(props: { model: AdvertDetailsModel }): ReactNode {
  const { t } = useTranslation();
  const model = props.model;
  // Every tick goes straight to the model, and the boxes are drawn from it. While the complete
  // uniform is set, the parts show as unticked even if their labels are still in the list.
  return (
    <div data-testid="complete-uniform">
      <Row label={t(COMPLETE_UNIFORM)} checked={model.isCompleteUniform} onChange={(checked) => model.setCompleteUniform(checked)} strong />
      <div style={{ height: 3, background: TavelloColors.darkGreen, margin: '0 12px' }} />
      {model.partialUniformLabels.map((label, i) => (
        <div key={label} style={{ borderTop: i === 0 ? 'none' : `1px solid ${TavelloColors.lightGrey}` }}>
          <Row
            label={label}
            checked={!model.isCompleteUniform && model.uniformList.includes(label)}
            onChange={(checked) => model.setUniformPart(label, checked)}
          />
        </div>
      ))}
    </div>
  );
}

/** The category card: a book advert's book type, or a uniform advert's complete uniform or parts. */
export function AdvertCategorySection(props: { model: AdvertDetailsModel }): ReactNode {
  const { t } = useTranslation();
  const model = props.model;
  // Both forms share this flag, and the hooks stay above the branch below because React needs the
  // same hooks in the same order on each render, even when the category changes.
  const [open, setOpen] = useState(false);
  const title = `${t('category')} ${t('optional')}`;

  // Any category other than 'Uniform' gets the book form. The label alone is enough to show the
  // content, but the card counts as selected only when bookSelected is set as well.
  if (model.selectedCategory !== 'Uniform') {
    const hasBook = model.selectedBook !== '';
    return (
      <>
        <SectionContainer
          testId="section-category"
          icon={SELL_ICONS.category}
          title={title}
          selected={model.bookSelected && hasBook}
          onTap={() => {
            model.startBookChoice();
            setOpen(true);
          }}
          content={hasBook ? model.selectedBook : undefined}
        />
        <SelectionDialog
          open={open}
          testId="dialog-book"
          title={t('selectCategory')}
          options={model.bookLabels}
          onSelected={(label) => {
            model.setBook(label);
            setOpen(false);
          }}
          secondLabel={t('clear')}
          onSecond={() => {
            // Passing undefined is how the choice is cleared.
            model.setBook(undefined);
            setOpen(false);
          }}
          onClose={() => setOpen(false)}
        />
      </>
    );
  }

  const chosen = uniformListChosen(model.uniformList);
  const only = model.uniformList.length === 1 ? model.uniformList[0] : undefined;
  // The complete uniform is held in the list as a translation key, so it is translated here, while
  // parts are stored by the labels they were shown with. A list of just COMPLETE_UNIFORM shows its
  // translation; ['Tie', 'Skirt'] shows "Tie, Skirt".
  const content = chosen ? (only === COMPLETE_UNIFORM ? t(COMPLETE_UNIFORM) : model.uniformList.join(', ')) : undefined;
  return (
    <>
      <SectionContainer
        testId="section-category"
        icon={SELL_ICONS.category}
        title={title}
        selected={model.categorySelection && chosen}
        onTap={() => {
          model.startUniformChoice();
          setOpen(true);
        }}
        content={content}
      />
      <ChoiceDialogFrame
        open={open}
        testId="dialog-uniform"
        title={t('specifyCompleteOrParts')}
        heightPx={500}
        onClose={() => setOpen(false)}
        buttons={[
          {
            label: t('clear'),
            onPress: () => {
              model.clearUniform();
              setOpen(false);
            },
          },
          {
            label: t('okCaps'),
            onPress: () => {
              // Only this button confirms. Closing the dialog any other way just hides it, and
              // does not itself take back ticks already given to the model.
              model.confirmUniform();
              setOpen(false);
            },
          },
        ]}
      >
        <CompleteUniform model={model} />
      </ChoiceDialogFrame>
    </>
  );
}
