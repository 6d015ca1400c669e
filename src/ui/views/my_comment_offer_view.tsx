/*
 * Draws a row for each comment or offer record and, on a tap, fetches the advert behind it and
 * moves to its page. BaseView supplies the model, which is initialised with the caller's home
 * model; the view then shows a spinner, an empty notice or the rows. The two ways onward do some
 * work before they navigate: a row asks the model for the advert, and the empty notice's button
 * deals with the location permission.
 */
import type { ReactNode } from 'react';
import type { CommentOffer } from '../../core/models/notification_records';
import { platform } from '../../core/platform/platform';
import { generalDialog } from '../../core/utils/app_dialogs';
import { tr, type BuildContext } from '../../core/utils/l10n';
import { PermissionNotificationHelper } from '../../core/utils/permission_notification_helper';
import { ViewState } from '../../core/viewmodels/base_model';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { MyCommentsOffersModel } from '../../core/viewmodels/my_comments_offers_model';
import type { NavigatorState } from '../../core/utils/navigator_state';
import { BackHeader } from '../components/back_header';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { MyCircularIndicator } from '../widgets/my_circular_indicator';
import { AddCircleIcon } from './messaging/messaging_icons';
import { NetPicture } from './messaging/net_picture';
import './messaging/messaging.css';

/**
 * The home model is handed straight on to the list's own model; the view reads nothing from it.
 */
export interface MyCommentOfferViewProps {
  readonly homeModel: HomeModel;
}

/**
 * Opens the advert type page whatever the user answers: a refused location permission adds a
 * notice about limited functionality but does not stop the posting.
 */
async function postAd(context: BuildContext, navigator: NavigatorState): Promise<void> {
  const permissions = platform().permissions;
  // Looked up first, so a user who has already granted the permission is not asked again.
  if ((await permissions.status('locationWhenInUse')) !== 'granted') {
    if ((await permissions.request('locationWhenInUse')) !== 'granted') {
      PermissionNotificationHelper.showLimitedFunctionalityNotification(context, tr('menuPostAd'));
    }
  }
  await navigator.pushNamed('/adType');
}

/** The user's comments and offers; a row opens the advert. */
export function MyCommentOfferView(props: MyCommentOfferViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();

  // A record carries the advert's id, not the advert, so it is fetched at the moment of the tap
  // and may be gone by then. The row discards the returned promise, which is why errors are caught
  // in here: a failed fetch or push is logged and the user stays on the list.
  const open = async (model: MyCommentsOffersModel, record: CommentOffer): Promise<void> => {
    try {
      const adModel = await model.getAdModel(record.adId);
      // The screen may have closed during the fetch; without this return a dialog or page would
      // open over whatever the user moved on to.
      if (!context.mounted) return;
      // Only a null answer is told to the user as a vanished advert. A rejected fetch goes to the
      // catch, so it does not claim that the advert was deleted.
      if (adModel === null) generalDialog(context, tr('thisAdNoLongerExistsOnTavello'));
      else await navigator.pushNamed('/displayad', adModel);
    } catch (error) {
      console.log(`Error opening a comment's advert: ${String(error)}`);
    }
  };

  // Busy is tested before the record count, so a list that is still empty during a load shows the
  // spinner and not the "no comments" notice.
  return (
    <BaseView type={MyCommentsOffersModel} onModelReady={(model) => void model.initialise(props.homeModel)}>
      {(model) => (
        <main data-screen="MyCommentOfferView" className="tv-chat">
          <BackHeader title={t('myCommentsAndOffers')} />
          {model.state === ViewState.Busy ? (
            <div className="tv-chat-centre">
              <MyCircularIndicator />
            </div>
          ) : model.records.length === 0 ? (
            <div className="tv-empty">
              <span style={{ fontSize: 16, color: TavelloColors.text }}>{t('noCommentsOffersYet')}</span>
              <span style={{ width: 60, height: 2, background: TavelloColors.black }} />
              <button type="button" className="tv-mark-all" onClick={() => void postAd(context, navigator)}>
                <AddCircleIcon size={20} color="#FFFFFF" />
                <b>{t('postAd')}</b>
              </button>
            </div>
          ) : (
            <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
              {model.records.map((record) => {
                // Called for each row on each render, so texts has to stay cheap and free of side
                // effects.
                const { title, text } = model.texts(record);
                return (
                  <button
                    key={record.id}
                    type="button"
                    className="tv-mc-card"
                    data-testid="comment-offer-row"
                    style={{ height: 76, border: `1px solid ${TavelloColors.dividerGreenGrey}` }}
                    onClick={() => void open(model, record)}
                  >
                    <NetPicture url={record.adImage} placeholder="noimage.png" size={48} round />
                    <span style={{ flex: 1, minWidth: 0 }}>
                      <span className="tv-two-lines" style={{ fontWeight: 700, fontSize: 14 }}>
                        {title}
                      </span>
                      <span className="tv-two-lines" style={{ fontSize: 13, color: TavelloColors.secondaryText }}>
                        {text}
                      </span>
                    </span>
                    <span style={{ fontSize: 12, color: TavelloColors.mutedText }}>{record.date}</span>
                  </button>
                );
              })}
            </div>
          )}
        </main>
      )}
    </BaseView>
  );
}
