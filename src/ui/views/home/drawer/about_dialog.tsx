/*
 * Draws an information dialog with a fixed header, three tabs and a close button, and carries out
 * the actions behind its rows. The parent owns whether it is open; the dialog keeps only the
 * chosen tab and the app version, which it reads from the platform at each opening. Rows lead to
 * outside addresses, to the store listing or to the licences page. Addresses leave the dialog
 * open, while the other two close it through `onClose` before they act.
 */
import Dialog from '@mui/material/Dialog';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useEffect, useState, type ReactNode } from 'react';
import { config } from '../../../../config';
import { platform } from '../../../../core/platform/platform';
import { PageRoute } from '../../../router/page_route';
import { useNavigator } from '../../../router/navigator_hooks';
import { appImageUrl } from '../../../shared/app_images';
import { useTranslation } from '../../../shared/use_translation';
import { TavelloColors } from '../../../styles/colors';
import { FONT_INTER } from '../../../styles/style_types';
import { ChevronRightIcon, HeartIcon, InfoOutlineIcon, MessageIcon, PersonIcon, SchoolIcon } from './drawer_icons';
import { LicensesPage } from './licenses_page';

async function openExternal(url: string): Promise<void> {
  // An address that cannot be opened is not reported; the dialog stays open.
  if (!(await platform().urls.open(url))) console.log(`Could not launch ${url}`);
}

/**
 * `as const` keeps the text keys as literal types instead of plain strings. The colours must stay
 * six-digit hex values, because the cards append `22` to them for a faint background of about 13%
 * opacity.
 */
const FEATURES = [
  { color: TavelloColors.brandGreen, icon: SchoolIcon, title: 'aboutMissionTitle', text: 'aboutMissionDescription' },
  { color: '#2196F3', icon: PersonIcon, title: 'aboutCommunityTitle', text: 'aboutCommunityDescription' },
  { color: '#4CAF50', icon: HeartIcon, title: 'aboutSustainabilityTitle', text: 'aboutSustainabilityDescription' },
  { color: '#FFC107', icon: InfoOutlineIcon, title: 'aboutSavingsTitle', text: 'aboutSavingsDescription' },
] as const;

/** The about dialog: the app and its version, and tabs of its purpose, its legal links and its support. */
export function AboutTavelloDialog(props: { open: boolean; mailLink: string; onClose: () => void }): ReactNode {
  const { open, mailLink, onClose } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Kept outside the Dialog element, so closing does not reset it: if the parent keeps this
  // component mounted, the dialog opens again on the tab last chosen.
  const [tab, setTab] = useState(0);
  // Empty until the first read succeeds. A later read that fails leaves the previous version in
  // place.
  const [version, setVersion] = useState('');
  // Runs when `open` changes, so nothing is read while the dialog is closed and each opening asks
  // again.
  useEffect(() => {
    if (!open) return;
    let live = true;
    platform()
      .appInfo.get()
      .then((info) => {
        // An answer that arrives after the dialog was closed or removed is dropped. Each run of
        // the effect has its own `live`, so an old answer cannot pass as belonging to a newer
        // opening.
        if (live) setVersion(info.version);
      })
      .catch((e: unknown) => console.log('Error reading the app version: ', e));
    return () => {
      live = false;
    };
  }, [open]);

  // Closes first and does not wait for the store. If the listing cannot be opened, the failure is
  // only logged and the dialog stays closed.
  const rate = (): void => {
    onClose();
    console.log('rate_app_click', { source: 'about_dialog', timestamp: Date.now() });
    void platform()
      .review.openStoreListing()
      .catch((e: unknown) => console.log('Error opening the store: ', e));
  };

  // Rebuilt on each render, so the licences action holds the current version. The labels are
  // translation keys and also serve as React keys, so they must stay unique.
  const links: { label: string; action: () => void }[] = [
    { label: 'aboutPrivacyPolicy', action: () => void openExternal(config.privacyPolicyUrl) },
    { label: 'aboutTermsOfService', action: () => void openExternal(config.termsOfServiceUrl) },
    { label: 'aboutWebsite', action: () => void openExternal(websiteOf(config.privacyPolicyUrl)) },
    {
      label: 'aboutOpenSourceLicenses',
      // Closed first: going back from the licences returns to the screen below, not to the dialog.
      action: () => {
        onClose();
        // The page gets the version held at the time of the tap, which is an empty string if the
        // read has not finished.
        void navigator.push(new PageRoute(() => <LicensesPage version={version} />));
      },
    },
  ];

  // The paper has a set height of 78% of the window and lays its parts out in a column. Only the
  // middle part grows and scrolls, so the header, the tabs and the lower close button stay in
  // place however long a tab is. The e-mail row and the problem row both open the same `mailLink`.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { style: { borderRadius: 20, height: '78vh' } } }}
    >
      <div
        data-testid="about-dialog"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          fontFamily: FONT_INTER,
          color: TavelloColors.text,
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: '16px 16px',
            background: `linear-gradient(135deg, ${TavelloColors.brandGreen}, ${TavelloColors.gradientGreen})`,
          }}
        >
          <img src={appImageUrl('icon.png')} alt="" width={48} height={48} style={{ borderRadius: 12 }} />
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 20, fontWeight: 700 }}>Tavello</div>
            <div data-testid="about-version" style={{ fontSize: 13 }}>
              {version}
            </div>
          </div>
          <button
            type="button"
            aria-label={t('close')}
            onClick={onClose}
            style={{
              border: 'none',
              background: 'transparent',
              fontSize: 24,
              cursor: 'pointer',
              color: TavelloColors.text,
            }}
          >
            ×
          </button>
        </div>
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
          <Tab label={t('aboutTabAbout')} />
          <Tab label={t('aboutTabLinks')} />
          <Tab label={t('aboutTabSupport')} />
        </Tabs>
        <div style={{ flex: 1, overflowY: 'auto', padding: 14 }}>
          {tab === 0 &&
            FEATURES.map((f) => (
              <div
                key={f.title}
                style={{ padding: 12, marginBottom: 10, borderRadius: 12, background: `${f.color}22` }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 10, fontWeight: 600, marginBottom: 4 }}>
                  <f.icon size={22} color={f.color} />
                  {t(f.title)}
                </div>
                <div style={{ fontSize: 14, color: TavelloColors.secondaryText }}>{t(f.text)}</div>
              </div>
            ))}
          {tab === 1 && links.map((l) => <Row key={l.label} label={t(l.label)} onTap={l.action} />)}
          {tab === 2 && (
            <>
              <div style={{ fontWeight: 700, fontSize: 17, marginBottom: 6 }}>{t('aboutNeedHelp')}</div>
              <div style={{ fontSize: 14, color: TavelloColors.secondaryText, marginBottom: 10 }}>
                {t('aboutContactSupport')}
              </div>
              <Row
                icon={<MessageIcon size={22} color="#2196F3" />}
                label={t('aboutEmailTitle')}
                subtitle={config.supportEmail}
                onTap={() => void openExternal(mailLink)}
              />
              <Row
                icon={<InfoOutlineIcon size={22} color="#FF9800" />}
                label={t('aboutReportProblem')}
                subtitle={t('aboutReportDescription')}
                onTap={() => void openExternal(mailLink)}
              />
              <Row
                icon={<HeartIcon size={22} color="#F44336" />}
                label={t('menuRateApp')}
                subtitle={t('aboutRateDescription')}
                onTap={rate}
              />
            </>
          )}
        </div>
        <div style={{ padding: 10, textAlign: 'end' }}>
          <button
            type="button"
            onClick={onClose}
            style={{
              border: 'none',
              background: 'transparent',
              font: 'inherit',
              fontWeight: 600,
              padding: '8px 16px',
              cursor: 'pointer',
              color: TavelloColors.titleGreen,
            }}
          >
            {t('close')}
          </button>
        </div>
      </div>
    </Dialog>
  );
}

/** The product website: the origin of the legal pages. */
function websiteOf(url: string): string {
  try {
    // The origin is the scheme, host and any non-default port; path and query are dropped, so a
    // page at `/legal/privacy` leads to the root of its site.
    return new URL(url).origin;
  } catch {
    // `new URL` throws on text that is not an absolute address. The row then passes on the
    // configured text unchanged.
    return url;
  }
}

/**
 * One tappable line, shared by the links and support tabs. Without an icon the label moves to the
 * start of the row, as on the links tab.
 */
function Row(props: { icon?: ReactNode; label: string; subtitle?: string; onTap: () => void }): ReactNode {
  // The subtitle is left out only when it is undefined; an empty string still adds its span.
  // `type="button"` keeps a tap from submitting a form around it.
  return (
    <button
      type="button"
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 10px',
        marginBottom: 6,
        border: `1px solid ${TavelloColors.lightGrey}`,
        borderRadius: 12,
        background: TavelloColors.white,
        font: 'inherit',
        color: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      {props.icon}
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontWeight: 600 }}>{props.label}</span>
        {props.subtitle !== undefined && (
          <span style={{ display: 'block', fontSize: 13, color: TavelloColors.secondaryText }}>{props.subtitle}</span>
        )}
      </span>
      <ChevronRightIcon size={18} color={TavelloColors.disabled} />
    </button>
  );
}
