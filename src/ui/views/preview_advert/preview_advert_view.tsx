/*
 * Draws an unsaved advert much as its page would show it, straight from the live form model. The
 * form arrives as a prop and is handed to the gallery, price and details sections, which read its
 * current values while rendering. The preview's own view model is initialised with the same form
 * and supplies the wording of the main button. Only the gallery subscribes to changes, those of
 * the photo slots. The buttons of the advert either do nothing or explain that navigation is
 * disabled here, while the header's back button does leave the screen.
 */
import { lazy, Suspense, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { snackBars } from '../../../core/utils/snack_bar_host';
import { hasValue, type AdvertDetailsModel } from '../../../core/viewmodels/advert_details_model';
import { PreviewAdvertViewModel } from '../../../core/viewmodels/preview_advert_view_model';
import { BackHeader } from '../../components/back_header';
import { HeaderStyles } from '../../components/header_constants';
import { useNavigator } from '../../router/navigator_hooks';
import { appImageUrl, NO_IMAGE_PICTURE } from '../../shared/app_images';
import { BaseView } from '../../shared/base_view';
import { useBuildContext } from '../../shared/use_build_context';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { FadeIn } from '../../styles/fade_in';
import { textStyleCss } from '../../styles/style_types';
import { AdvertIcon, ICONS } from '../advert/advert_icons';
import { card } from '../advert/advert_sections';

/**
 * Loaded on demand: the swiper's code is fetched only once a preview with two or more photos is
 * rendered.
 */
const PhotoSwiper = lazy(() => import('../advert/advert_swiper'));

const PURPLE = '#7B1FA2';
const TEAL = '#00897B';
const GREY = '#9E9E9E';
/**
 * A fixed height is needed because the pictures are positioned absolutely and so give their
 * container no height of their own.
 */
const GALLERY_HEIGHT = 300;
const CLOCK =
  'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2zm0 18c-4.4 0-8-3.6-8-8s3.6-8 8-8 8 3.6 8 8-3.6 8-8 8zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7V7z';
/**
 * Stretches a picture over its nearest positioned ancestor, which for a lone picture is the
 * gallery box.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * The form's own model, not a stored advert, so the preview can run before anything is saved.
 */
export interface PreviewAdvertViewProps {
  readonly model: AdvertDetailsModel;
}

/**
 * Shared by the sections that read the form directly.
 */
type Props = { readonly form: AdvertDetailsModel };

export function PreviewAdvertImageGallery(props: Props): ReactNode {
  // New photos show from this device, stored ones from storage: the photos as the advert will carry them.
  const slots = props.form.photoSlots;
  // The component renders again when getVersion returns a different value, so a change of photos
  // must also change the version to become visible here. Both functions are passed detached from
  // slots, which means they must work without being called as its methods.
  useSyncExternalStore(slots.subscribe, slots.getVersion);
  const urls = slots.photoUrls;
  // Zero-based position reported by the swiper; it is used only for the counter.
  const [index, setIndex] = useState(0);
  const n = urls.length;
  // The index must lie within urls. Cover fills the frame and may crop the edges, while contain
  // shows the whole picture and leaves white around it.
  const photo = (i: number, fit: 'cover' | 'contain') => (
    <img src={urls[i]} alt="" draggable={false} style={{ ...fill, objectFit: fit, background: TavelloColors.white }} />
  );
  let body: ReactNode;
  if (n === 0) {
    // Without photos a stock picture fills the frame, so the gallery keeps its size.
    body = (
      <img
        data-testid="preview-no-image"
        src={appImageUrl(NO_IMAGE_PICTURE)}
        alt=""
        style={{ ...fill, objectFit: 'cover', borderRadius: 12, background: TavelloColors.lightGrey }}
      />
    );
  } else if (n === 1) {
    // A lone photo is shown uncropped and needs neither swiper nor counter. The container turns
    // white in this case too, matching the margins around the photo.
    body = photo(0, 'contain');
  } else {
    // While the swiper's code loads, the first photo stands in with the same cropping, so the
    // picture does not jump when the swiper takes over.
    body = (
      <Suspense fallback={photo(0, 'cover')}>
        <PhotoSwiper count={n} item={(i) => photo(i, 'cover')} onIndex={setIndex} />
      </Suspense>
    );
  }
  // The counter appears from two photos on and adds one to the index: index 0 of 3 photos reads "1
  // / 3". It ignores pointer events, so a swipe that starts on it still reaches the photos below.
  // The swiper's colours are passed down as custom properties, which CSSProperties does not know,
  // hence the cast.
  return (
    <div
      data-testid="preview-gallery"
      data-count={n}
      style={
        {
          position: 'relative',
          height: GALLERY_HEIGHT,
          margin: '12px 12px 0',
          borderRadius: 12,
          overflow: 'hidden',
          background: n === 1 ? TavelloColors.white : TavelloColors.lightGrey,
          '--swiper-theme-color': TavelloColors.brandGreen,
          '--swiper-pagination-bullet-inactive-color': '#00000033',
        } as CSSProperties
      }
    >
      {body}
      {n >= 2 && (
        <div
          data-testid="preview-counter"
          style={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            zIndex: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 10px',
            borderRadius: 16,
            background: 'rgba(0,0,0,0.5)',
            color: '#FFFFFF',
            fontSize: 13,
            pointerEvents: 'none',
          }}
        >
          <AdvertIcon d={ICONS.photo} size={16} color="#FFFFFF" />
          {`${index + 1} / ${n}`}
        </div>
      )}
    </div>
  );
}

/**
 * Looks like the real button but has an empty click handler. It is not marked as disabled, so the
 * browser does not grey it out and it can still take focus. The icon follows the text colour,
 * white by default.
 */
function InertButton(props: { label: string; background: string; color?: string; border?: string; icon?: string; testId?: string }): ReactNode {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={() => undefined}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '12px 8px',
        border: props.border ?? 'none',
        borderRadius: 10,
        background: props.background,
        color: props.color ?? TavelloColors.white,
        font: 'inherit',
        fontWeight: 600,
        fontSize: 15,
        cursor: 'default',
      }}
    >
      {props.icon !== undefined && <AdvertIcon d={props.icon} size={20} color={props.color ?? TavelloColors.white} />}
      {props.label}
    </button>
  );
}

/**
 * The advert falls into one of three kinds, and a single tuple sets colour, icon, text, text style
 * and button label together, so the parts cannot disagree.
 */
export function PreviewAdvertPriceSection(props: Props & { viewModel: PreviewAdvertViewModel }): ReactNode {
  const { t } = useTranslation();
  const advert = props.form.activeAdvert;
  const strings = props.viewModel.strings;
  // Wanted is tested first, so a wanted advert never shows a price, whatever its value. Next, the
  // exact text '0' counts as free; '0.00' would not match and would be printed as a price.
  // Anything else is currency followed by value with no space between: '$' and '15' give "$15".
  const [color, icon, text, style, button]: [string, string, string, CSSProperties, string] = advert.wanted
    ? [PURPLE, ICONS.search, t('wanted'), { color: PURPLE, fontStyle: 'italic' }, strings.viewAdRequestChat]
    : advert.priceValue === '0'
      ? [TEAL, ICONS.gift, t('free'), { color: TEAL, fontStyle: 'italic' }, strings.viewAdRequestItem]
      : [
          TavelloColors.darkGreen,
          ICONS.money,
          `${props.form.currency}${advert.priceValue}`,
          { fontWeight: 700 },
          strings.viewAdPlaceOffer,
        ];
  // The suffixes 1A and 33 are hex alphas of about 10 % and 20 %, so each colour in the tuple has
  // to be a six-digit hex value. The same colour at full strength fills the button.
  return (
    <div style={card} data-testid="preview-price-card">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          background: `linear-gradient(135deg, ${color}1A, ${color}33)`,
        }}
      >
        <AdvertIcon d={icon} size={28} color={color} />
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 13, color: TavelloColors.mutedText }}>{t('price')}</div>
          <div data-testid="preview-price" style={{ fontSize: 22, ...style }}>
            {text}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', padding: 16 }}>
        <InertButton label={button} background={color} testId="preview-main-button" />
      </div>
    </div>
  );
}

/**
 * Title row for the description and specifications blocks; the caller draws it only when the block
 * has content.
 */
function Heading(props: { icon: string; text: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '16px 0 8px', fontWeight: 600 }}>
      <AdvertIcon d={props.icon} size={20} color={TavelloColors.darkGreen} />
      {props.text}
    </div>
  );
}

/**
 * Has a preferred width of 160, so items wrap into columns on wider screens. Long values break
 * inside the item instead of pushing it wider.
 */
function SpecItem(props: { icon: string; label: string; value: string }): ReactNode {
  return (
    <div data-testid="preview-spec" style={{ display: 'flex', gap: 8, alignItems: 'flex-start', width: 160, maxWidth: '100%' }}>
      <AdvertIcon d={props.icon} size={20} color={GREY} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: GREY }}>{props.label}</div>
        <div style={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{props.value}</div>
      </div>
    </div>
  );
}

/** The seller's location line: area, city and country, those known. */
export function previewLocation(parts: readonly (string | null | undefined)[]): string | undefined {
  // Drops undefined, null and empty parts and keeps the order, so 'North', null and 'Town' give
  // "North, Town" without a stray comma. The type predicate narrows the result to plain strings.
  const known = parts.filter((p): p is string => p !== undefined && p !== null && p !== '');
  // Undefined rather than an empty string lets the caller fall back with ??, which would not
  // replace ''.
  return known.length === 0 ? undefined : known.join(', ');
}

/**
 * Collects the filled-in values first and then draws only the blocks that have something to show.
 * The seller's details come from the user held by the form.
 */
export function PreviewAdvertDetailsSection(props: Props): ReactNode {
  const { t } = useTranslation();
  const form = props.form;
  const advert = form.activeAdvert;
  const user = form.user;
  const schoolName = form.selectedSchool.name;
  // Controls two places at once: the school line near the top and the more-in button further down.
  const hasSchool = hasValue(schoolName);
  // The label of each entry is also its React key, so two entries with the same translated label
  // would clash.
  const specs: { icon: string; label: string; value: string }[] = [];
  // Unset values are empty strings in the form, so each of these three entries appears only once
  // it has been filled in. The order of the pushes is the order on screen.
  if (form.gender !== '') specs.push({ icon: ICONS.person, label: t('gender'), value: form.gender });
  if (form.age !== '') specs.push({ icon: ICONS.calendar, label: t('age'), value: form.age });
  if (form.condition !== '') specs.push({ icon: ICONS.star, label: t('condition'), value: form.condition });
  // A book shows its chosen book under the category label. Every other category shows its selected
  // items under the type label, so at most one of the two entries is added.
  if (form.selectedCategory === 'Book') {
    // Both are required: the flag that a book was chosen and a value that is actually present.
    if (form.bookSelected && hasValue(form.selectedBook)) {
      specs.push({ icon: ICONS.book, label: t('category'), value: form.selectedBook });
    }
  } else if (form.categorySelection) {
    // Blank items are removed before translation, since each item serves as a translation key. The
    // rest are joined into one value, such as "Shirt, Tie".
    const types = form.uniformList.filter((item) => hasValue(item)).map((item) => t(item));
    if (types.length > 0) specs.push({ icon: ICONS.category, label: t('type'), value: types.join(', ') });
  }
  const photo = user.photoUrl;
  // With area, city and country all unknown, the line still appears and says so.
  const location = previewLocation([user.userArea, user.userCity, user.userCountry]) ?? t('notSpecified');
  // Stands in for opening the school's other adverts: it only tells the user that navigation is
  // off in the preview.
  const moreIn = () => {
    // Takes away the message already showing first, so a repeated tap brings up a fresh one.
    snackBars.removeCurrent();
    snackBars.show({
      message: t('previewNavigationDisabled'),
      durationMs: 2000,
      floating: true,
      background: TavelloColors.darkGreen,
      textColor: TavelloColors.white,
    });
  };
  // A description of nothing but spaces is treated as missing and its block is left out. Otherwise
  // the text is shown untrimmed with its line breaks, as pre-wrap keeps them. A seller without a
  // photo gets the stock user picture, and one without a username is shown as "you". The wanted
  // flag switches the wording from seller to user and changes the button labels to match.
  return (
    <div style={card} data-testid="preview-details">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px', background: `${TavelloColors.brandGreen}4D`, fontWeight: 600 }}>
        <AdvertIcon d={ICONS.info} size={20} color={TavelloColors.text} />
        {t('details')}
      </div>
      <div style={{ padding: '12px 16px', background: `${TavelloColors.brandGreen}0D` }}>
        <h2 data-testid="preview-title" style={{ margin: 0, fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere', userSelect: 'none' }}>
          {form.title}
        </h2>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, color: TavelloColors.mutedText, fontSize: 13 }}>
          <AdvertIcon d={CLOCK} size={16} color={TavelloColors.mutedText} />
          {t('preview')}
        </div>
      </div>
      <div style={{ padding: '0 16px 16px' }}>
        {hasSchool && (
          <div data-testid="preview-school" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
            <AdvertIcon d={ICONS.school} size={22} color={TavelloColors.darkGreen} />
            <span>
              {t('school')}: {schoolName}
            </span>
          </div>
        )}
        {form.description.trim() !== '' && (
          <>
            <Heading icon={ICONS.description} text={t('description')} />
            <p data-testid="preview-description" style={{ margin: 0, whiteSpace: 'pre-wrap', lineHeight: 1.45, overflowWrap: 'anywhere' }}>
              {form.description}
            </p>
          </>
        )}
        {specs.length > 0 && (
          <>
            <Heading icon={ICONS.list} text={t('specifications')} />
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
              {specs.map((s) => (
                <SpecItem key={s.label} {...s} />
              ))}
            </div>
          </>
        )}
        {hasSchool && (
          <button
            type="button"
            data-testid="preview-more-in"
            onClick={moreIn}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              width: '100%',
              marginTop: 16,
              padding: 8,
              border: `1px solid ${TavelloColors.lightGrey}`,
              borderRadius: 10,
              background: 'transparent',
              font: 'inherit',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <AdvertIcon d={ICONS.school} size={22} color={TavelloColors.titleGreen} />
            <span
              style={{
                flex: 1,
                color: TavelloColors.titleGreen,
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                // The one line clamp every engine draws.
                // eslint-disable-next-line @typescript-eslint/no-deprecated
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {t('moreIn')} {schoolName}
            </span>
            <AdvertIcon d={ICONS.arrow} size={20} color={TavelloColors.titleGreen} />
          </button>
        )}
        <div data-testid="preview-seller" style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
          <img
            src={hasValue(photo) ? photo : appImageUrl('noUserImage.png')}
            alt=""
            style={{ width: 44, height: 44, borderRadius: '50%', objectFit: 'cover' }}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {t(advert.wanted ? 'user' : 'seller')}:{' '}
              <span style={{ color: TavelloColors.titleGreen }}>{hasValue(user.username) ? user.username : t('you')}</span>
            </div>
            <div style={{ fontSize: 13, color: TavelloColors.mutedText }}>
              {t('location')}: {location}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', marginTop: 12 }}>
          <InertButton
            label={t(advert.wanted ? 'viewAdContactLister' : 'viewAdContactSeller')}
            background={TavelloColors.darkGreen}
            icon={ICONS.chat}
          />
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          <InertButton
            label={t('viewAdAskQuestion')}
            background={TavelloColors.white}
            color={TavelloColors.black}
            border={`1px solid ${TavelloColors.lightGrey}`}
          />
          <InertButton label={t(advert.wanted ? 'viewAdRequestChat' : 'viewAdPlaceOffer')} background={TavelloColors.darkGreen} />
        </div>
      </div>
    </div>
  );
}

/**
 * Fixed content that takes no props: an advert in preview has no conversation yet, so the empty
 * state is the only one it draws.
 */
export function PreviewAdvertMessagesSection(): ReactNode {
  const { t } = useTranslation();
  return (
    <div style={card} data-testid="preview-messages">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px', background: TavelloColors.paleGreen, fontWeight: 600 }}>
        <AdvertIcon d={ICONS.forum} size={20} color={TavelloColors.titleGreen} />
        Offers and Messages
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 24, color: GREY, textAlign: 'center' }}>
        <AdvertIcon d={ICONS.chat} size={36} color={GREY} />
        <div style={{ fontWeight: 600 }}>{t('noMessagesYet')}</div>
        <div style={{ fontSize: 13 }}>{t('messagesAndOffersWillAppearHere')}</div>
      </div>
    </div>
  );
}

/** The advert as its page will show it, before anything is stored. Every action on it is inert. */
export function PreviewAdvertView(props: PreviewAdvertViewProps): ReactNode {
  // Used only for the way back; the sections get no navigator.
  const navigator = useNavigator();
  const context = useBuildContext();
  const { t } = useTranslation();
  const form = props.model;
  // Built once and passed to the header both as plain title and as custom widget, so the two
  // always agree.
  const title = `${t('preview')}: ${form.title}`;
  // The view model is initialised with the build context and the form as soon as it is ready. Of
  // the sections, only the price card receives it; the others manage with the form alone or with
  // no data. The title widget cuts a long title with an ellipsis but leaves its text selectable,
  // while the title in the details card is not.
  return (
    <BaseView type={PreviewAdvertViewModel} onModelReady={(model) => model.initialise(context, form)}>
      {(model) => (
        <main data-screen="PreviewAdvertView" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
          <BackHeader
            title={title}
            onBack={() => navigator.pop(false)}
            titleWidget={
              <span
                style={{
                  ...textStyleCss(HeaderStyles.titleStyle),
                  display: 'block',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  userSelect: 'text',
                }}
              >
                {title}
              </span>
            }
          />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
            <FadeIn durationMs={800}>
              <PreviewAdvertImageGallery form={form} />
              <PreviewAdvertPriceSection form={form} viewModel={model} />
              <PreviewAdvertDetailsSection form={form} />
              <PreviewAdvertMessagesSection />
            </FadeIn>
          </div>
        </main>
      )}
    </BaseView>
  );
}
