/*
 * Draws the list of blocked users and unblocks one after a confirmation. BaseView supplies a
 * MyBlockedUsersModel; once it is ready the view hands it the build context and starts a reload,
 * and the page is then drawn from the model's state, loadError and blockedUsers. A card does not
 * touch the model: its button calls back into the view, which opens a dialog, and the dialog's ok
 * button is what calls unblockUser.
 */
import { type ReactNode } from 'react';
import { dialogHost } from '../../core/utils/dialog_host';
import { tr } from '../../core/utils/l10n';
import { ViewState } from '../../core/viewmodels/base_model';
import {
  blockedUserLocation,
  MyBlockedUsersModel,
  type BlockedUserEntry,
} from '../../core/viewmodels/my_blocked_users_model';
import { BackHeader } from '../components/back_header';
import { TavelloLoadingIndicator, TavelloLoadingType } from '../components/tavello_loading_indicator';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { ErrorMarkIcon } from '../widgets/widget_icons';
import { BlockIcon, oneLine, PersonIcon, profilePage, profileScroll } from './profile_parts';

/**
 * Shared by the dialog's ok button and the card's unblock button, so both steps of one action
 * carry the same colour.
 */
const ORANGE = '#EF6C00';
const LIGHT_GREEN = '#DCEBCB';

/** The users the signed-in user blocked, each with a button that unblocks them. */
export function MyBlockedUsersView(): ReactNode {
  const { t } = useTranslation();
  const context = useBuildContext();

  // Opens the dialog and returns at once. The promise from show is discarded, so the unblocking
  // hangs on the ok callback alone; cancel has a label and no handler, so choosing it runs no code
  // of this view.
  const confirmUnblock = (model: MyBlockedUsersModel, entry: BlockedUserEntry): void => {
    void dialogHost.show({
      kind: 'animated',
      style: 'confirm',
      header: 'info',
      headerLoops: false,
      entry: 'slideUp',
      title: model.strings.alertUnblockUser,
      message: tr('alertContentUnblockUser'),
      ok: {
        label: tr('unblock'),
        color: ORANGE,
        // The user's id is read when the button is pressed, not when the dialog opens, and an
        // absent user gives an empty string. The block is named by entry.id rather than
        // entry.user.id, because the user record can lack an id.
        onPressed: () => model.unblockUser(model.user?.uid ?? '', entry.id),
      },
      cancel: { label: tr('alertCancel') },
    });
  };

  // The order of the tests matters. Busy or loading wins over an older loadError, so a new load
  // shows the dots again, and the empty message needs a load that is neither running nor failed;
  // tested earlier, a list not yet filled would read as "nobody blocked".
  return (
    <BaseView
      type={MyBlockedUsersModel}
      onModelReady={(model) => {
        // Comes before reload, so that the reload starts on a model that was already given its
        // context.
        model.initialise(context);
        void model.reload();
      }}
    >
      {(model) => (
        <main data-screen="MyBlockedUsersView" style={profilePage}>
          <BackHeader title={t('myBlockedUsers')} />
          {model.state === ViewState.Busy || model.loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 100 }}>
              <TavelloLoadingIndicator type={TavelloLoadingType.staggeredDots} color={TavelloColors.brandGreen} />
            </div>
          ) : model.loadError !== undefined ? (
            <div style={centred}>
              <span style={{ fontSize: 56, color: '#D32F2F', animation: 'tv-profile-block-in 300ms both' }}>
                <ErrorMarkIcon />
              </span>
              <p style={{ margin: 0 }}>{`${t('error')} : ${model.loadError}`}</p>
            </div>
          ) : model.blockedUsers.length === 0 ? (
            <div style={centred} data-testid="no-blocked-users">
              <span style={emptyCircle}>
                <BlockIcon size={52} />
              </span>
              <p className="tv-profile-block" style={{ margin: 0, fontSize: 16, animationDelay: '200ms' }}>
                {t('youHaveNotBlocked')}
              </p>
              <span
                className="tv-profile-block"
                style={{ width: 60, height: 4, borderRadius: 2, background: LIGHT_GREEN, animationDelay: '300ms' }}
              />
            </div>
          ) : (
            <div style={profileScroll}>
              {model.blockedUsers.map((entry, i) => (
                <BlockedUserCard
                  key={entry.id}
                  entry={entry}
                  index={i}
                  onUnblock={() => confirmUnblock(model, entry)}
                />
              ))}
            </div>
          )}
        </main>
      )}
    </BaseView>
  );
}

/**
 * Holds no state and passes the tap up through onUnblock. The index only staggers the entrance:
 * card 0 starts at 0 ms, card 3 at 180 ms.
 */
function BlockedUserCard(props: { entry: BlockedUserEntry; index: number; onUnblock: () => void }): ReactNode {
  const { t } = useTranslation();
  const { user } = props.entry;
  // Folds an undefined URL and an empty one together, so the single test below picks the person
  // icon for both and no img gets an empty src.
  const photo = user.photoUrl ?? '';
  // A blocked user whose account is gone has no record: the card says so, and the block can still go.
  const known = user.id !== undefined && user.id !== '';
  // Worked out even when the account is gone; an empty result is shown as the "not set" text.
  const location = blockedUserLocation(user);
  return (
    <div
      data-testid="blocked-user"
      className="tv-profile-block"
      style={{ ...card, animationDuration: '375ms', animationDelay: `${props.index * 60}ms` }}
    >
      <span data-hero-tag={`blocked-user-${props.entry.id}`} style={avatar}>
        {photo !== '' ? (
          <img src={photo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <span style={{ fontSize: 30, color: '#fff', display: 'flex' }}>
            <PersonIcon />
          </span>
        )}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 700, fontSize: 16 }}>
          {known ? (user.username ?? '') : t('userNoLongerExists')}
        </div>
        <div style={{ ...oneLine, fontSize: 13, color: '#666' }}>
          {location === '' ? t('locationNotSet') : location}
        </div>
      </div>
      <button type="button" onClick={props.onUnblock} style={unblockButton}>
        <BlockIcon />
        {t('unblock')}
      </button>
    </div>
  );
}

/**
 * Shared by the error and the empty bodies. Without "as const", values such as 'column' would
 * widen to string and no longer fit React's style type.
 */
const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
  padding: '90px 24px',
  textAlign: 'center',
} as const;
const emptyCircle = {
  width: 96,
  height: 96,
  borderRadius: '50%',
  background: LIGHT_GREEN,
  color: TavelloColors.darkGreen,
  fontSize: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  animation: 'tv-profile-avatar-in 400ms ease-out both',
} as const;
/**
 * The fixed part of a card's look. Each card spreads it into a new object and adds its own
 * animation timing, so this one is not changed.
 */
const card = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  marginBottom: 10,
  background: '#fff',
  borderRadius: 14,
  boxShadow: '0 1px 4px rgba(0,0,0,.08)',
} as const;
/**
 * The hidden overflow clips a square photo to the circle, and flex 'none' keeps a long name from
 * squeezing it.
 */
const avatar = {
  width: 52,
  height: 52,
  borderRadius: '50%',
  overflow: 'hidden',
  background: LIGHT_GREEN,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
} as const;
/**
 * Keeps its full width through flex 'none', so the name and location shrink instead. The font size
 * and weight must follow font, because that shorthand resets both.
 */
const unblockButton = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '8px 12px',
  border: `1.5px solid ${ORANGE}`,
  borderRadius: 20,
  background: '#fff',
  color: ORANGE,
  font: 'inherit',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
  flex: 'none',
} as const;
