/*
 * Draws the stacked cards of an advert page: the action bar, the price card, the details card and
 * the list of public messages. The sections take the same four props and read the view model while
 * rendering, keeping no copy of it in state. Imported rule functions choose the main button's
 * label, tone and route and interpret messages, so the code here mostly turns their answers into
 * markup and navigator pushes. Event handlers start their work without awaiting it and pass the
 * promise to one helper that logs a rejection. Screens that can change the messages are followed
 * by a reload once their push resolves.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { AdMessage } from '../../../core/models/ad_message';
import type { BuildContext } from '../../../core/utils/l10n';
import type { NavigatorState } from '../../../core/utils/navigator_state';
import { snackBars } from '../../../core/utils/snack_bar_host';
import type { AdSummaryModel } from '../../../core/viewmodels/ad_summary_model';
import {
  isFinished,
  mainButtonKey,
  mainButtonTarget,
  mainButtonTone,
  messageAge,
  messageSubtitle,
  messageTapTarget,
  messageTitle,
  parseDescription,
  type AdvertViewer,
  type MainButtonTone,
} from '../../../core/viewmodels/advert_page_rules';
import type { AdvertViewModel } from '../../../core/viewmodels/advert_view_model';
import { HeroTagDebugger } from '../../../core/utils/hero_tag_debugger';
import { Hero } from '../../components/hero';
import { appImageUrl } from '../../shared/app_images';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { getSchoolImageWidget } from '../../widgets/school_image';
import { hasSchoolName } from '../../widgets/advert_card_parts';
import { failureSnackBar, handleReport, openDescriptionLink, shareAdvert } from './advert_actions';
import { AdvertIcon, ICONS } from './advert_icons';

const FONT = 'Inter, system-ui, sans-serif';
/**
 * These accents must stay six-digit hex, because the cards append two alpha digits to them:
 * '#7B1FA2' becomes '#7B1FA222', about 13% opaque. A short form such as '#FFF' would turn into the
 * invalid '#FFF22' and the tint would vanish.
 */
const LINK_BLUE = '#03A9F4';
const PURPLE = '#7B1FA2';
const TEAL = '#00897B';
const ORANGE = '#FB8C00';
const RED = '#E53935';
const GREY = '#9E9E9E';

/**
 * The frame shared by the sections; the action bar spreads it and adds its own flex layout. Hidden
 * overflow is what clips the coloured header strips to the rounded corners.
 */
export const card: CSSProperties = {
  background: TavelloColors.white,
  borderRadius: 12,
  boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
  margin: '12px 12px 0',
  overflow: 'hidden',
  fontFamily: FONT,
  color: TavelloColors.text,
};

/**
 * MainButton and MessageCard extend this set, and the sections pass it on by spreading, so a field
 * added here reaches them as well.
 */
interface SectionProps {
  readonly adModel: AdSummaryModel;
  readonly model: AdvertViewModel;
  readonly navigator: NavigatorState;
  /**
   * Needed for description links: openDescriptionLink checks that the page is still mounted before
   * it shows a failure notice.
   */
  readonly context: BuildContext;
}

/**
 * Ends a promise chain that an event handler started. React does not await handlers, so without
 * this catch a rejection would go unhandled. The user sees nothing from here; work that needs a
 * visible notice must show it itself. An exception thrown while the argument is being built
 * happens before this call and is not caught.
 */
function logged(what: string, p: Promise<unknown>): void {
  p.catch((error: unknown) => console.log(`❌ Error ${what}: `, error));
}

// ---- action bar ---------------------------------------------------------------------------------------------

function ActionButton(props: { color: string; icon: string; label: string; onTap?: () => void }): ReactNode {
  // Without onTap the same button serves as a plain read-out, as the view count does: it keeps its
  // look but has no handler and shows the default cursor.
  return (
    <button
      type="button"
      onClick={props.onTap}
      aria-label={props.label}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '10px 0',
        border: 'none',
        background: 'transparent',
        cursor: props.onTap ? 'pointer' : 'default',
        font: 'inherit',
        fontSize: 13,
        color: TavelloColors.text,
      }}
    >
      <span
        style={{
          display: 'flex',
          padding: 8,
          borderRadius: '50%',
          background: `${props.color}22`,
        }}
      >
        <AdvertIcon d={props.icon} size={20} color={props.color} />
      </span>
      {props.label}
    </button>
  );
}

/**
 * One element is reused in both gaps, which React allows because elements are immutable. The bar
 * centres its children, so without the stretch this empty span would have no height and the line
 * would not show.
 */
const divider = <span style={{ width: 1, alignSelf: 'stretch', margin: '10px 0', background: TavelloColors.lightGrey }} />;

export function AdvertActionButtons(props: SectionProps): ReactNode {
  // The report button is drawn for every viewer; handleReport itself returns without a dialog when
  // there is no account or an anonymous one.
  const { t } = useTranslation();
  return (
    <div style={{ ...card, display: 'flex', alignItems: 'center' }} data-testid="advert-action-bar">
      <ActionButton color={TavelloColors.darkGreen} icon={ICONS.eye} label={String(props.model.viewCount)} />
      {divider}
      <ActionButton
        color={LINK_BLUE}
        icon={ICONS.share}
        label={t('share')}
        onTap={() => logged('sharing the advert', shareAdvert(props.adModel))}
      />
      {divider}
      <ActionButton
        color={ORANGE}
        icon={ICONS.flag}
        label={t('report')}
        onTap={() => logged('reporting the advert', handleReport(props.model))}
      />
    </div>
  );
}

// ---- the main button ----------------------------------------------------------------------------------------

const TONES: Record<MainButtonTone, string> = {
  brand: TavelloColors.darkGreen,
  grey: GREY,
  wanted: PURPLE,
  free: TEAL,
};

/** The main button's press, shared by the price card and the details card. */
export async function pressMainButton(props: SectionProps): Promise<void> {
  const { adModel, model, navigator } = props;
  // The target is worked out at the press, from the model as it is then, so a viewer who has
  // changed since the last render still gets the matching route.
  const target = mainButtonTarget(model.viewer, adModel.advert);
  switch (target) {
    // Null means the rules offer this viewer nothing to open, so the press ends quietly.
    case null:
      return;
    case '/privatemessages':
      await navigator.pushNamed('/privatemessages', { adId: adModel.advert.adId, homeModel: adModel.homeModel });
      return;
    case '/login':
      await navigator.pushNamed('/login', adModel);
      return;
    case '/chatview':
      // The chat entities must be created before the push, because mci and mciModel are read from
      // the model as the arguments are built on the next line.
      model.createChatEntities();
      await navigator.pushNamed('/chatview', { mci: model.mci, mciModel: model.mciModel });
      return;
    default:
      // Any other route gets the advert model, and the two refreshes wait for the push to resolve.
      // The steps run in sequence: if the push rejects, neither refresh runs, and if the message
      // reload rejects, the home list is not refreshed. Without a homeModel the last step is
      // skipped.
      await navigator.pushNamed(target, adModel);
      await model.getAdMessages();
      await adModel.homeModel?.refresh();
  }
}

function MainButton(props: SectionProps & { viewer: AdvertViewer; disabledWhenFinished: boolean; tone?: string }): ReactNode {
  const { t } = useTranslation();
  const advert = props.adModel.advert;
  // The owner's button stays enabled on a finished advert. For other viewers the result depends on
  // the card: the price card passes true and disables the button, while the details card passes
  // false and leaves it pressable in grey.
  const disabled = props.disabledWhenFinished && props.viewer !== 'owner' && isFinished(advert.status);
  // An explicit tone wins over the one from the rules, and the disabled colours below override
  // both.
  const color = props.tone ?? TONES[mainButtonTone(props.viewer, advert)];
  return (
    <button
      type="button"
      disabled={disabled}
      data-testid="advert-main-button"
      onClick={() => logged('after the main button', pressMainButton(props))}
      style={{
        flex: 1,
        padding: '12px 16px',
        border: 'none',
        borderRadius: 10,
        background: disabled ? '#E0E0E0' : color,
        color: disabled ? '#757575' : TavelloColors.white,
        font: 'inherit',
        fontWeight: 600,
        fontSize: 15,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {t(mainButtonKey(props.viewer, advert))}
    </button>
  );
}

// ---- price card ---------------------------------------------------------------------------------------------

const BADGES: Record<number, { key: string; color: string }> = {
  1: { key: 'withdrawn', color: GREY },
  2: { key: 'sold', color: RED },
  3: { key: 'closed', color: ORANGE },
};

export function AdvertPriceSection(props: SectionProps): ReactNode {
  const { t } = useTranslation();
  const advert = props.adModel.advert;
  const viewer = props.model.viewer;
  // The order of the tests matters: a wanted advert shows "wanted" even when its price is '0'. The
  // price is compared as text, so '0' reads as free while '0.00' would be printed as an amount
  // after the currency symbol. The tuple type keeps the four positions separately typed; without
  // it they would merge into one union.
  const [color, icon, text, style]: [string, string, string, CSSProperties] = advert.wanted
    ? [PURPLE, ICONS.search, t('wanted'), { color: PURPLE, fontStyle: 'italic' }]
    : advert.priceValue === '0'
      ? [TEAL, ICONS.gift, t('free'), { color: TEAL, fontStyle: 'italic' }]
      : [TavelloColors.darkGreen, ICONS.money, `${advert.currencySymbol}${advert.priceValue}`, { fontWeight: 700 }];
  // Statuses 1 to 3 have an entry; any other gives undefined and no badge is drawn. Status 2, for
  // example, gives the red "sold" badge, with its text and border in full colour over a fill of
  // about 10%.
  const badge = BADGES[advert.status];
  return (
    <div style={card} data-testid="advert-price-card">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          background: `linear-gradient(135deg, ${color}22, ${color}08)`,
        }}
      >
        <AdvertIcon d={icon} size={28} color={color} />
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 13, color: TavelloColors.mutedText }}>{t('price')}</div>
          <div data-testid="advert-price" style={{ fontSize: 22, ...style }}>
            {text}
          </div>
        </div>
        {badge !== undefined && (
          <span
            data-testid="advert-status-badge"
            style={{
              padding: '4px 10px',
              borderRadius: 12,
              border: `1px solid ${badge.color}`,
              background: `${badge.color}1A`,
              color: badge.color,
              fontWeight: 700,
              fontSize: 13,
            }}
          >
            {t(badge.key)}
          </span>
        )}
      </div>
      <div style={{ display: 'flex', padding: 16 }}>
        <MainButton {...props} viewer={viewer} disabledWhenFinished />
      </div>
    </div>
  );
}

// ---- details ------------------------------------------------------------------------------------------------

function Heading(props: { icon: string; text: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '16px 0 8px', fontWeight: 600 }}>
      <AdvertIcon d={props.icon} size={20} color={TavelloColors.darkGreen} />
      {props.text}
    </div>
  );
}

function Description(props: { text: string; context: BuildContext }): ReactNode {
  // The text is parsed again on each render. The list index is good enough as a key below, since
  // the spans are rebuilt together and hold no state of their own.
  const spans = parseDescription(props.text);
  return (
    <p data-testid="advert-description" style={{ margin: 0, whiteSpace: 'pre-wrap', lineHeight: 1.45, userSelect: 'text' }}>
      {spans.map((span, i) =>
        span.kind === 'text' ? (
          <span key={i}>{span.text}</span>
        ) : (
          <a
            key={i}
            href={span.href}
            data-link-kind={span.kind}
            onClick={(e) => {
              // Without this the browser would follow the href itself and bypass
              // openDescriptionLink, which decides through openableLink whether the address may be
              // opened at all.
              e.preventDefault();
              logged('opening a link', openDescriptionLink(props.context, span));
            }}
            style={{ color: LINK_BLUE, textDecoration: 'underline', fontWeight: 500, cursor: 'pointer' }}
          >
            {span.text}
          </a>
        ),
      )}
    </p>
  );
}

function DetailItem(props: { icon: string; label: string; value: string }): ReactNode {
  // With a 40% basis, two items fit in a row and a third wraps, as three would need 120%; growing
  // then fills the spare width, so a lone last item spans the row. The 140 px minimum drops the
  // layout to one column when two items and the 12 px gap, 292 px in all, do not fit.
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', minWidth: 140, flex: '1 1 40%' }}>
      <AdvertIcon d={props.icon} size={20} color={TavelloColors.darkGreen} />
      <div>
        <div style={{ fontSize: 12, color: TavelloColors.mutedText }}>{props.label}</div>
        <div style={{ fontWeight: 500 }}>{props.value}</div>
      </div>
    </div>
  );
}

/**
 * Treats the literal text 'null' as missing, along with undefined and the empty string. A string
 * of spaces still counts as present. Being a type guard, it lets callers use the value as a string
 * afterwards.
 */
function present(text: string | undefined): text is string {
  return text !== undefined && text !== '' && text !== 'null';
}

export function AdvertDetailsSection(props: SectionProps): ReactNode {
  const { t } = useTranslation();
  const { adModel, model, navigator } = props;
  const advert = adModel.advert;
  const viewer = model.viewer;
  // A sold advert whose price is '0' is called "taken" instead of "sold". A status other than 1, 2
  // or 3 leaves the line null, and nothing is drawn above the title.
  const statusLine =
    advert.status === 2
      ? `(${t('thisAdMarkedAs')} ${t(advert.priceValue === '0' ? 'taken' : 'sold')})`
      : advert.status === 3
        ? `(${t('thisAdMarkedAsClosed')})`
        : advert.status === 1
          ? `(${t('thisAdMarkedAsWithdrawn')})`
          : null;
  const school = model.school;
  // The view model's school may be undefined, so the name falls back to the one stored on the
  // advert. The fallback covers null and undefined; an empty name on the loaded school would be
  // kept.
  const schoolName = school?.name ?? advert.school.name;
  // Decided by the advert's own school name and not by the loaded school, so the school row and
  // the "more in" button do not depend on that load.
  const showSchool = hasSchoolName(advert.school.name);
  // The loaded place id is preferred. If it is undefined, empty or 'null', the advert's own
  // schoolId is used, which may be unusable too, so the tap handler checks the result again.
  const schoolId = present(school?.placeId) ? school.placeId : advert.school.schoolId;
  // The chip is for a signed-in account that is not the seller and does not have this school yet.
  // It sits inside the school row, so it also needs showSchool.
  const showChip =
    !model.schoolInMyList &&
    model.currentUser !== undefined &&
    !model.currentUser.isAnonymous &&
    model.currentUser.uid !== advert.sellerId;
  const sellerPhoto = model.sellerUser?.photoUrl;
  const openSeller = () => {
    // A seller who no longer exists has no profile to open, so the tap is ignored; the photo's
    // cursor and the name's colour follow the same flag.
    if (!model.sellerExists) return;
    const route =
      viewer === 'owner'
        ? navigator.pushNamed('/myprofile', adModel.homeModel)
        : navigator.pushNamed('/userprofile', { userId: advert.sellerId, homeModel: adModel.homeModel });
    logged('opening the profile', route);
  };
  const addSchool = () => {
    console.log('Starting school add process');
    logged(
      'adding the school',
      model.addSchool().then((result) => {
        // The message is read from the model before clearSchoolAddedState runs, so keep that
        // order. The outcome 'alreadyAdded' passes through both branches without a notice.
        if (result.outcome === 'added') {
          snackBars.removeCurrent();
          snackBars.show({ message: model.schoolAddedMessage, background: '#43A047', textColor: '#FFFFFF', durationMs: 3000 });
          model.clearSchoolAddedState();
        } else if (result.outcome !== 'alreadyAdded') {
          // A missing sign-in gets its own text; every remaining outcome shares the general
          // failure message.
          failureSnackBar(result.outcome === 'notSignedIn' ? 'youNeedToBeLoggedIn' : 'couldNotAddTheSchoolAtThisTime');
        }
      }),
    );
  };
  const ask = () => {
    const user = adModel.authUser;
    // A guest is sent to the login and the handler ends there: the question screen does not open
    // by itself afterwards.
    if (user === undefined || user.isAnonymous) {
      logged('opening the login', navigator.pushNamed('/login', model));
      return;
    }
    // The messages are reloaded after the question screen's push resolves, so that a new question
    // can appear in the list below. A rejected push skips the reload and is logged.
    logged(
      'asking a question',
      navigator.pushNamed('/askquestion', { adModel }).then(() => model.getAdMessages()),
    );
  };
  // A function because the picture is drawn at two sizes, 40 in the school row and 32 in the "more
  // in" button. While the model has no school, the photo and both ids go in as undefined.
  const schoolPicture = (size: number) =>
    getSchoolImageWidget(school?.photoUrl, school?.placeId, school?.schoolDocId, size, size, 8);

  return (
    <div style={card} data-testid="advert-details">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px', background: TavelloColors.brandGreen, fontWeight: 600 }}>
        <AdvertIcon d={ICONS.info} size={20} color={TavelloColors.text} />
        {t('details')}
      </div>
      <div style={{ padding: 16 }}>
        {statusLine !== null && (
          <div style={{ color: '#FF5252', fontWeight: 700, fontStyle: 'italic', marginBottom: 8 }}>{statusLine}</div>
        )}
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, userSelect: 'text', overflowWrap: 'anywhere' }}>{advert.title}</h2>
        {showSchool && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 }}>
            {schoolPicture(40)}
            <span style={{ flex: 1 }}>
              {t('school')}: {schoolName}
            </span>
            {showChip && (
              <button
                type="button"
                onClick={addSchool}
                data-testid="add-school-chip"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: '4px 10px',
                  border: 'none',
                  borderRadius: 16,
                  background: TavelloColors.darkGreen,
                  color: TavelloColors.white,
                  font: 'inherit',
                  cursor: 'pointer',
                }}
              >
                <AdvertIcon d={ICONS.plus} size={16} color="#FFFFFF" />
                {t('school')}
              </button>
            )}
          </div>
        )}
        {advert.description.trim() !== '' && (
          <>
            <Heading icon={ICONS.description} text={t('description')} />
            <Description text={advert.description} context={props.context} />
          </>
        )}
        <Heading icon={ICONS.list} text={t('specifications')} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
          {present(advert.age) && <DetailItem icon={ICONS.calendar} label={t('age')} value={advert.age} />}
          {present(advert.gender) && <DetailItem icon={ICONS.person} label={t('gender')} value={advert.gender} />}
          <DetailItem icon={ICONS.star} label={t('condition')} value={advert.selectedCondition} />
          {advert.category === 'Book'
            ? advert.bookCategories.length > 0 && (
                <DetailItem icon={ICONS.book} label={t('category')} value={adModel.bookCatString ?? ''} />
              )
            : present(adModel.uniformCatString) && (
                <DetailItem icon={ICONS.category} label={t('type')} value={adModel.uniformCatString} />
              )}
        </div>
        {showSchool && (
          <button
            type="button"
            onClick={() => {
              // The button is drawn whenever the school has a name, even if neither id is usable;
              // in that case the tap does nothing.
              if (present(schoolId)) {
                logged('opening the school', navigator.pushNamed('/schoolAds', { schoolId, homeModel: adModel.homeModel }));
              }
            }}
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
            {schoolPicture(32)}
            <span style={{ flex: 1, color: TavelloColors.titleGreen, fontWeight: 600 }}>
              {t('moreIn')} {schoolName}
            </span>
            <AdvertIcon d={ICONS.arrow} size={20} color={TavelloColors.titleGreen} />
          </button>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 16 }}>
          <img
            src={present(sellerPhoto) ? sellerPhoto : appImageUrl('noUserImage.png')}
            alt=""
            onClick={openSeller}
            style={{ width: 44, height: 44, borderRadius: '50%', objectFit: 'cover', cursor: model.sellerExists ? 'pointer' : 'default' }}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              onClick={() => {
                // An anonymous viewer's tap on the name stops here. For the others, openSeller
                // makes its own check that the seller still exists.
                if (viewer !== 'anonymous') openSeller();
              }}
              style={{
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: model.sellerExists || viewer === 'anonymous' ? TavelloColors.titleGreen : GREY,
              }}
            >
              {t(advert.wanted ? 'user' : 'seller')}: {advert.sellerUsername}
            </div>
            <div style={{ fontSize: 13, color: TavelloColors.mutedText }}>
              {t('location')}: {adModel.locationString ?? t('locationNotSet')}
            </div>
          </div>
        </div>
        {model.sellerExists && viewer !== 'owner' && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
            <button
              type="button"
              onClick={() => {
                // Runs before the push for the same reason as in pressMainButton: the route's
                // arguments are read from the model straight afterwards. The button is absent for
                // the owner and when the seller does not exist.
                model.createChatEntities();
                logged('opening the chat', navigator.pushNamed('/chatview', { mci: model.mci, mciModel: model.mciModel }));
              }}
              style={{
                padding: '10px 20px',
                border: 'none',
                borderRadius: 10,
                background: TavelloColors.darkGreen,
                color: TavelloColors.white,
                font: 'inherit',
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {t(advert.wanted ? 'viewAdContactLister' : 'viewAdContactSeller')}
            </button>
          </div>
        )}
        <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
          <button
            type="button"
            onClick={ask}
            style={{
              flex: 1,
              padding: '12px 8px',
              border: `1px solid ${TavelloColors.lightGrey}`,
              borderRadius: 10,
              background: TavelloColors.white,
              color: TavelloColors.black,
              font: 'inherit',
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {t('viewAdAskQuestion')}
          </button>
          <MainButton
            {...props}
            viewer={viewer}
            disabledWhenFinished={false}
            tone={viewer !== 'owner' && isFinished(advert.status) ? GREY : TavelloColors.darkGreen}
          />
        </div>
      </div>
    </div>
  );
}

// ---- public messages ----------------------------------------------------------------------------------------

function MessageCard(props: SectionProps & { msg: AdMessage }): ReactNode {
  const { t } = useTranslation();
  const { msg, adModel, model, navigator } = props;
  const viewerId = adModel.authUser?.uid;
  // The lazy initialiser creates the tag once per mounted card. Generating it during render could
  // give the Hero a different tag each time, and a flight needs a tag that holds still. It would
  // not follow a changed msg, but the list's key includes the messenger id, so another person's
  // message mounts a new card.
  const [tag] = useState(() => HeroTagDebugger.generateMessageProfileTag(msg.messengerId));
  const title = messageTitle(msg, adModel.advert.wanted, t);
  const subtitle = messageSubtitle(msg);
  // Null means this viewer cannot open the message: the card then ignores taps, keeps the default
  // cursor and shows no arrow.
  const target = messageTapTarget(msg, viewerId);
  const fromAdvertiser = msg.messengerId === msg.adUserId;

  const openProfile = async () => {
    // Tapping your own message does nothing. With no user at all viewerId is undefined, so the
    // check lets the tap through to the login step below.
    if (msg.messengerId === viewerId) return;
    const user = adModel.authUser;
    if (user === undefined || user.isAnonymous) {
      await navigator.pushNamed('/login', adModel);
      return;
    }
    // The check comes first because a message can outlive its sender's account. The try covers
    // both the lookup and the push, so a failure in either ends in the same notice and openProfile
    // does not reject for it.
    try {
      if (await model.doesUserExist(msg.messengerId)) {
        await navigator.pushNamed('/userprofile', { userId: msg.messengerId, homeModel: adModel.homeModel });
      } else {
        // Clears the notice on screen first, so that repeated taps replace it instead of piling
        // up.
        snackBars.removeCurrent();
        snackBars.show({ message: t('userNoLongerExists'), background: TavelloColors.darkGreen, durationMs: 3000, floating: true });
      }
    } catch (error) {
      console.log('❌ Error checking a user profile: ', error);
      failureSnackBar('errorCheckingUserProfile');
    }
  };
  const tapCard = () => {
    if (target === null) return;
    // The screen gets both the advert model and the tapped message; once its push resolves the
    // messages are reloaded to pick up what was done there.
    logged(
      'opening a message',
      navigator.pushNamed(target, { adModel, adMsg: msg }).then(() => model.getAdMessages()),
    );
  };
  return (
    <div
      data-testid="advert-message"
      data-category={msg.category}
      onClick={tapCard}
      style={{
        display: 'flex',
        gap: 12,
        padding: '12px 16px',
        background: fromAdvertiser ? '#F3F8EE' : TavelloColors.white,
        cursor: target === null ? 'default' : 'pointer',
      }}
    >
      <Hero tag={tag} style={{ flex: 'none' }}>
        <img
          src={present(msg.messengerPhotoUrl) ? msg.messengerPhotoUrl : appImageUrl('noUserImage.png')}
          alt=""
          onClick={(e) => {
            // The photo lies inside the tappable card. Without this the click would bubble up to
            // tapCard and push the message screen as well as the profile.
            e.stopPropagation();
            logged('opening the profile', openProfile());
          }}
          style={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', cursor: 'pointer' }}
        />
      </Hero>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          onClick={(e) => {
            // The block holds the message text as well as the name, so a tap on either opens the
            // profile. The card's own tap is left to the subtitle, the age column and the space
            // around them.
            e.stopPropagation();
            logged('opening the profile', openProfile());
          }}
          style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', cursor: 'pointer' }}
        >
          <b>{title.name}</b>
          {'\n'}
          {title.at !== '' && <b>{title.at}</b>}
          {title.text}
        </div>
        {subtitle !== '' && <div style={{ fontSize: 13, color: TavelloColors.mutedText }}>{subtitle}</div>}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, fontSize: 12, color: TavelloColors.mutedText, whiteSpace: 'pre', textAlign: 'center' }}>
        {messageAge(msg, t)}
        {target !== null && <AdvertIcon d={ICONS.arrow} size={18} color={TavelloColors.darkGreen} />}
      </div>
    </div>
  );
}

/** The loaded messages, or null when no load has succeeded. */
function loadedMessages(adModel: AdSummaryModel): AdMessage[] | null {
  // The getter throws when there is nothing loaded, and that is turned into null here so that
  // rendering can go on. Any other exception from the getter is read the same way.
  try {
    return adModel.adMessages;
  } catch {
    return null;
  }
}

export function AdvertMessagesSection(props: SectionProps): ReactNode {
  const { t } = useTranslation();
  const messages = loadedMessages(props.adModel);
  let body: ReactNode;
  // Null and an empty list must stay apart: the first is a failed load and shows an error, the
  // second is an advert that nobody has written to yet.
  if (messages === null) {
    body = <p style={{ margin: 16, color: RED }}>{t('errorLoadingMessages')}</p>;
  } else if (messages.length === 0) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 24, color: TavelloColors.mutedText, textAlign: 'center' }}>
        <AdvertIcon d={ICONS.chat} size={36} color={GREY} />
        <div style={{ fontWeight: 600 }}>{t('noMessagesYet')}</div>
        <div style={{ fontSize: 13 }}>{t('messagesAndOffersWillAppearHere')}</div>
      </div>
    );
  } else {
    // The list scrolls within 60% of the window height, and containing the overscroll keeps the
    // page from moving when the list reaches its end. The index in the key separates two messages
    // from one person with the same millisecond; the price is that a message inserted at the top
    // shifts the indexes and remounts the cards after it.
    body = (
      <div style={{ maxHeight: '60vh', overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {messages.map((msg, i) => (
          <div key={`${msg.messengerId}-${msg.time.getTime()}-${i}`} style={{ borderTop: i === 0 ? 'none' : `1px solid ${TavelloColors.lightGrey}` }}>
            <MessageCard {...props} msg={msg} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div style={card} data-testid="advert-messages">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px', background: TavelloColors.paleGreen, fontWeight: 600 }}>
        <AdvertIcon d={ICONS.forum} size={20} color={TavelloColors.titleGreen} />
        {t('offersAndMessages')}
      </div>
      {body}
    </div>
  );
}

