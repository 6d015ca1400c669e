/*
 * Lets the user switch phone notifications and four kinds of e-mail on or off. The switches hold
 * no state: they show the values of NotificationSettingsModel and report the wanted value back to
 * it, and BaseView's render callback draws from the model again. The phone switch has its own
 * model call because it may need the notifications permission dialog, while the e-mail switches
 * come from a table and share one call.
 */
import { type ReactNode } from 'react';
import { grantNotificationsDialog } from '../../core/utils/permission_dialogs';
import { ViewState } from '../../core/viewmodels/base_model';
import type { HomeModel } from '../../core/viewmodels/home_model';
import { NotificationSettingsModel } from '../../core/viewmodels/notification_settings_model';
import { BackHeader } from '../components/back_header';
import { LottieAnimation } from '../components/lottie_animation';
import { PlainSwitch } from '../components/plain_switch';
import { BaseView } from '../shared/base_view';
import { useBuildContext } from '../shared/use_build_context';
import { useTranslation } from '../shared/use_translation';
import { TavelloColors } from '../styles/colors';
import { BellIcon, MailIcon, ProfileCard, profilePage, profileScroll } from './profile_parts';

/**
 * Passed once to the model's initialise when the model is ready; the view itself reads nothing
 * from it.
 */
export interface NotificationSettingsViewProps {
  readonly homeModel: HomeModel;
}

/**
 * These names do three jobs: they are the model fields holding the values, the argument that tells
 * changeEmail which setting to change, and the ending of the rows' test ids. Renaming one means
 * changing the model too.
 */
type EmailSwitch = 'emailMyAds' | 'emailChats' | 'emailSchoolAds' | 'emailAdActivity';

/**
 * Rows appear in this order. To add an e-mail setting, extend the union, add an entry here and
 * give the model a boolean field of the same name; the markup needs no change.
 */
const EMAIL_SWITCHES: readonly { which: EmailSwitch; titleKey: string }[] = [
  { which: 'emailMyAds', titleKey: 'emailWhenSomeoneCommentsOrOffers' },
  { which: 'emailChats', titleKey: 'emailWhenIReceiveANewChat' },
  { which: 'emailSchoolAds', titleKey: 'emailWhenNewAdsPlaced' },
  { which: 'emailAdActivity', titleKey: 'emailWhenActivityOnAds' },
];

/** Which push messages and e-mails the user receives. */
export function NotificationSettingsView(props: NotificationSettingsViewProps): ReactNode {
  const { t } = useTranslation();
  const context = useBuildContext();
  // A missing user is tested before the busy state, so a signed-out visitor sees the signed-out
  // text even while the model is busy. The switches are drawn only when neither applies, so they
  // are not shown with values that are still loading.
  return (
    <BaseView type={NotificationSettingsModel} onModelReady={(model) => void model.initialise(props.homeModel)}>
      {(model) => (
        <main data-screen="NotificationSettingsView" style={profilePage}>
          <BackHeader
            titleWidget={
              <div style={{ minWidth: 0, lineHeight: 1.2 }}>
                <div style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', fontWeight: 600 }}>
                  {t('notificationPreferences')}
                </div>
                <div style={{ fontSize: 12, opacity: 0.85 }}>{t('notifications')}</div>
              </div>
            }
          />
          {model.noUser ? (
            <p style={{ textAlign: 'center', padding: '80px 24px', margin: 0 }}>{t('signedOut')}</p>
          ) : model.state === ViewState.Busy ? (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 90 }}>
              <LottieAnimation name="loading.json" width={120} height={120} />
              <span>{t('loading')}</span>
            </div>
          ) : (
            <div style={profileScroll}>
              <div className="tv-profile-block" style={illustration}>
                <BellIcon />
              </div>
              <ProfileCard delayMs={100}>
                <CardHeading icon={<BellIcon />} text={t('phoneNotifications')} />
                <NotificationSwitch
                  testId="switch-phone"
                  title={t('phoneNotifications')}
                  subtitle={t('notificationsAreTurnedOffFor')}
                  value={model.phone}
                  onChanged={(on) => void model.changePhone(on, () => grantNotificationsDialog(context))}
                />
                <Footnote text={`${t('notifications')} ${t('infoLower')}`} />
              </ProfileCard>
              <ProfileCard delayMs={200}>
                <CardHeading icon={<MailIcon />} text={t('email')} />
                {EMAIL_SWITCHES.map((row) => (
                  <NotificationSwitch
                    key={row.which}
                    testId={`switch-${row.which}`}
                    title={t(row.titleKey)}
                    subtitle=""
                    value={model[row.which]}
                    onChanged={(on) => void model.changeEmail(row.which, on)}
                  />
                ))}
                <Footnote text={`${t('email')} ${t('infoLower')}`} />
              </ProfileCard>
            </div>
          )}
        </main>
      )}
    </BaseView>
  );
}

/** One switch row: the whole row toggles, as the switch itself does. */
export function NotificationSwitch(props: {
  title: string;
  /**
   * An empty string leaves the second line out altogether, as the e-mail rows do, so no blank gap
   * remains under the title.
   */
  subtitle: string;
  /**
   * The single source of what is shown. If the owner does not change it after onChanged, the
   * switch stays as it was.
   */
  value: boolean;
  /**
   * Receives the wanted value, not a mere signal to toggle: a click on a row whose value is false
   * calls it with true.
   */
  onChanged: (on: boolean) => void;
  testId?: string;
}): ReactNode {
  // The row and the switch both call onChanged, so the span around the switch stops its clicks.
  // Otherwise one click on the switch would bubble to the row and report a second change.
  return (
    <div
      data-testid={props.testId}
      onClick={() => props.onChanged(!props.value)}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', cursor: 'pointer' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15 }}>{props.title}</div>
        {props.subtitle !== '' ? (
          <div style={{ fontSize: 12, color: '#757575', marginTop: 2 }}>{props.subtitle}</div>
        ) : null}
      </div>
      <span onClick={(e) => e.stopPropagation()}>
        <PlainSwitch
          checked={props.value}
          onChange={props.onChanged}
          checkedTrack={{ color: TavelloColors.darkGreen, opacity: 0.6 }}
          aria-label={props.title}
        />
      </span>
    </div>
  );
}

/**
 * The icon's wrapper is a flex box, which avoids the extra line height an inline icon would bring
 * and keeps it level with the text.
 */
function CardHeading(props: { icon: ReactNode; text: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, fontWeight: 700, fontSize: 16, marginBottom: 4 }}>
      <span style={{ fontSize: 22, color: TavelloColors.darkGreen, display: 'flex' }}>{props.icon}</span>
      {props.text}
    </div>
  );
}

/**
 * Closes a card below its last switch; the top border separates the note from the rows.
 */
function Footnote(props: { text: string }): ReactNode {
  return (
    <div
      style={{
        borderTop: '1px solid #EEEEEE',
        marginTop: 6,
        paddingTop: 8,
        fontSize: 12,
        fontStyle: 'italic',
        color: '#9E9E9E',
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * Equal width and height with a 50% radius give a circle, and the automatic side margins centre
 * it. The icon is sized through fontSize. The "as const" makes the object read-only and keeps its
 * values as literal types.
 */
const illustration = {
  width: 120,
  height: 120,
  margin: '8px auto 18px',
  borderRadius: '50%',
  background: '#E6F0DC',
  color: TavelloColors.darkGreen,
  fontSize: 64,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
