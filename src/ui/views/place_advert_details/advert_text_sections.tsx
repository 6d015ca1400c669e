/*
 * Draws the two typed fields of the advert form, the description and the price. Both are
 * controlled inputs: each keystroke goes to the details model, and the text shown is read back
 * from the model's controllers. Whether a card counts as filled is worked out from that same text,
 * so there is no separate flag to keep in step.
 */
import type { ReactNode } from 'react';
import type { AdvertDetailsModel } from '../../../core/viewmodels/advert_details_model';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { useLongPressPaste } from './long_press';
import { SectionHeader, sectionCard } from './section_container';
import { Entry, SELL_ICONS } from './selling_parts';

type Props = { readonly model: AdvertDetailsModel };

/**
 * Shared by both fields; each spreads it first and adds its own values after, so that they win
 * over these.
 */
const box = {
  width: '100%',
  boxSizing: 'border-box',
  border: `1px solid #DDE5D5`,
  borderRadius: 10,
  padding: '10px 12px',
  font: 'inherit',
  fontSize: 15,
  outline: 'none',
  background: '#FAFCF8',
} as const;

/** The description, optional; a long press pastes the clipboard over it. */
export function AdvertDescriptionSection(props: Props): ReactNode {
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const model = props.model;
  const wanted = model.isWanted;
  const filled = model.descriptionController.text !== '';
  // Typing and pasting share this setter, which takes the whole new text. That is why a paste
  // replaces the description instead of inserting at the cursor.
  const set = (text: string) => model.setDescription(text);
  const paste = useLongPressPaste(set);
  // Used as both placeholder and accessible name, so the field keeps its name once text hides the
  // placeholder.
  const hint = t(wanted ? 'describeWhatYouNeed' : 'enterDescriptionHint');
  return (
    <Entry delayMs={600}>
      <div data-testid="section-description" style={sectionCard}>
        <SectionHeader
          icon={SELL_ICONS.description}
          title={`${t(wanted ? 'describeWhatYouNeed' : 'enterADescription')} ${t('optional')}`}
          selected={filled}
          required={false}
        />
        <div style={{ padding: '0 16px 16px' }}>
          <textarea
            data-testid="description-input"
            aria-label={hint}
            placeholder={hint}
            value={model.descriptionController.text}
            onChange={(e) => set(e.target.value)}
            autoCorrect="on"
            spellCheck
            {...paste}
            style={{ ...box, height: m.w(150), minHeight: 88, resize: 'none', lineHeight: 1.4, overflowY: 'auto' }}
          />
        </div>
      </div>
    </Entry>
  );
}

/** The price of an item for sale; required, so marked until it holds a value. */
export function PlaceAdvertPriceSection(props: Props): ReactNode {
  const { t } = useTranslation();
  const model = props.model;
  // Only an empty text counts as missing; "0" or a single space would already count as filled.
  const filled = model.priceCtl.text !== '';
  // The border is 2px wide in both states and only its colour changes, so the card does not shift
  // when the first character is typed.
  return (
    <Entry delayMs={700}>
      <div
        data-testid="section-price"
        style={{ ...sectionCard, border: filled ? '2px solid transparent' : `2px solid ${TavelloColors.darkGreen}` }}
      >
        <SectionHeader icon={SELL_ICONS.payments} title={t('tapToEnterPrice')} selected={filled} required />
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 16px 16px' }}>
          <input
            data-testid="price-input"
            aria-label={t('tapToEnterPrice')}
            placeholder={t('tapToEnterPrice')}
            inputMode="decimal"
            value={model.priceCtl.text}
            onChange={(e) => model.typePrice(e.target.value)}
            style={{ ...box, flex: 1 }}
          />
          <span data-testid="price-currency" style={{ fontSize: 20, fontWeight: 700, color: TavelloColors.titleGreen }}>
            {model.currency}
          </span>
        </div>
      </div>
    </Entry>
  );
}
