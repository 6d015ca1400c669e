/*
 * Shows one user's public profile from a model that is loaded by user id once it is ready. While
 * the model is busy a skeleton stands in for the body; afterwards the avatar, details and advert
 * counts are drawn from its fields. Tapping a count opens the advert list for the same user,
 * filtered by status.
 */
import { type ReactNode } from 'react';
import { AdvertStatus } from '../../core/enums/advert_status';
import { ViewState } from '../../core/viewmodels/base_model';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { UserProfileModel } from '../../core/viewmodels/user_profile_model';
import { BackHeader } from '../components/back_header';
import { useNavigator } from '../router/navigator_hooks';
import { BaseView } from '../shared/base_view';
import { useTranslation } from '../shared/use_translation';
import {
  CalendarIcon,
  CheckCircleIcon,
  CountCard,
  InfoRow,
  PlaceIcon,
  ProfileAvatar,
  ProfileCard,
  ProfileSkeleton,
  SectionHeading,
  TagIcon,
  oneLine,
  profilePage,
  profileScroll,
} from './profile_parts';

export interface UserProfileViewProps {
  readonly userId: string;
  /**
   * Not used for drawing here; it is only passed on to the advert list, which receives undefined
   * when the caller gave none.
   */
  readonly homeModel?: HomeModel;
}

const TEAL = '#00897B';

/** Another user's profile: read only, with their active and sold adverts one tap away. */
export function UserProfileView(props: UserProfileViewProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Both cards go through this one route, and only the status differs. The user id comes from the
  // props, not from the loaded model.
  const openAds = (adStatus: AdvertStatus): void => {
    void navigator.pushNamed('/myads', { userId: props.userId, adStatus, homeModel: props.homeModel });
  };
  return (
    <BaseView type={UserProfileModel} onModelReady={(model) => void model.initialise(props.userId)}>
      {(model) => {
        // Turning a missing name into '' lets one comparison cover both missing and empty; the
        // generic title then appears in the header and under the avatar.
        const username = model.userModel.username ?? '';
        const busy = model.state === ViewState.Busy;
        // The header also keeps the generic title while busy, whatever name the model holds at
        // that moment. The fallbacks below use `??`, which replaces only null and undefined: an
        // unset sold count shows as 0, an unset location gets the "not set" text, but an empty
        // location string stays empty.
        return (
          <main data-screen="UserProfileView" style={profilePage}>
            <BackHeader title={busy || username === '' ? t('userProfile') : username} />
            {busy ? (
              <ProfileSkeleton />
            ) : (
              <div style={profileScroll}>
                <ProfileCard style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <ProfileAvatar photoUrl={model.userModel.photoUrl} size={96} />
                  <div style={{ ...oneLine, maxWidth: '100%', margin: '10px 0 6px', fontSize: 20, fontWeight: 700 }}>
                    {username === '' ? t('userProfile') : username}
                  </div>
                  <div style={{ alignSelf: 'stretch' }}>
                    <InfoRow icon={<CalendarIcon />} label={t('memberSince')} value={model.createdDate} />
                    <InfoRow
                      testId="user-location"
                      icon={<PlaceIcon />}
                      label={t('locationColon')}
                      value={model.locationString ?? t('locationNotSet')}
                    />
                  </div>
                </ProfileCard>
                <SectionHeading>{t('userAdverts')}</SectionHeading>
                <CountCard
                  testId="user-active-ads"
                  icon={<TagIcon />}
                  label={t('activeAds')}
                  count={model.activeAdCount ?? 0}
                  onClick={() => openAds(AdvertStatus.Active)}
                />
                <CountCard
                  testId="user-sold-ads"
                  icon={<CheckCircleIcon />}
                  color={TEAL}
                  label={t('soldAds')}
                  count={model.soldAdCount ?? 0}
                  onClick={() => openAds(AdvertStatus.Sold)}
                />
              </div>
            )}
          </main>
        );
      }}
    </BaseView>
  );
}
