/*
 * Fetches a JSON list of libraries and draws it as rows that open to a licence text. The data goes
 * through `loadLicenses`, which checks the status and the shape and fills in absent texts, so the
 * page can draw an entry without further checks. The page loads once per mount and goes from a
 * spinner to either the rows or an alert. The open row is held as one key in the page, so opening
 * a row closes the one before it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { BackHeader } from '../../../components/back_header';
import { HeaderUtils } from '../../../components/header_utils';
import { appImageUrl } from '../../../shared/app_images';
import { useTranslation } from '../../../shared/use_translation';
import { TavelloColors } from '../../../styles/colors';
import { FONT_INTER } from '../../../styles/style_types';
import { MyCircularIndicator } from '../../../widgets/my_circular_indicator';
import { ChevronRightIcon } from './drawer_icons';

/** One library of the app, as the build lists it beside the app. */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  /**
   * Empty when the list gave no string for it; the page then shows a translated sentence in its
   * place.
   */
  text: string;
  homepage?: string;
}

/** Written by the build from the modules it bundled. */
function licensesUrl(): string {
  // Nothing is put between the base path and the file name, so the base has to end in a slash:
  // `/app/` gives `/app/licenses.json`.
  return `${import.meta.env.BASE_URL}licenses.json`;
}

/**
 * Tests the three fields a row is built from. `text` is not tested although the type requires it,
 * so the caller has to fill it in, as `loadLicenses` does.
 */
function isEntry(value: unknown): value is LicenseEntry {
  // `typeof null` is 'object' too; without the second test the field reads below would throw on a
  // null entry.
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.name === 'string' && typeof v.version === 'string' && typeof v.license === 'string';
}

/** The list the build wrote; entries that are not readable are left out. */
export async function loadLicenses(fetcher: typeof fetch = fetch): Promise<LicenseEntry[]> {
  // A failed request, an error status, a body that is not JSON and a body that is not an array all
  // end in a rejection, which the page turns into its one alert. An empty array is a valid answer
  // and gives a page without rows.
  const response = await fetcher(licensesUrl());
  // `fetch` resolves for a 404 as well, so the status has to be checked by hand.
  if (!response.ok) throw new Error(`The licence list answered ${response.status}`);
  const body: unknown = await response.json();
  if (!Array.isArray(body)) throw new Error('The licence list is not a list');
  // A bad entry costs only itself: of three entries, one of them named 42, two come back. The
  // filter runs first because the mapping reads fields, which a null entry would not survive.
  return body.filter(isEntry).map((e) => ({ ...e, text: typeof e.text === 'string' ? e.text : '' }));
}

/** The libraries the app ships and their licences; a tap on one shows its licence text. */
export function LicensesPage(props: { version: string }): ReactNode {
  const { t } = useTranslation();
  // Null means no answer yet and shows the spinner; an empty list is an answer and does not.
  const [entries, setEntries] = useState<LicenseEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The `name@version` key of the open row, or null when all are closed.
  const [open, setOpen] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after the page has gone changes no state; an error is still logged.
    let live = true;
    loadLicenses()
      .then((list) => {
        if (live) setEntries(list);
      })
      .catch((error: unknown) => {
        console.log('❌ Error loading the licences: ', error);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div
      data-screen="LicensesPage"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: TavelloColors.white,
        fontFamily: FONT_INTER,
        color: TavelloColors.text,
      }}
    >
      <BackHeader titleWidget={HeaderUtils.createTitleWidget(t('aboutOpenSourceLicenses'))} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 14px 32px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, marginBottom: 16 }}>
          <img src={appImageUrl('icon.png')} alt="" width={56} height={56} style={{ borderRadius: 14 }} />
          <div style={{ fontSize: 20, fontWeight: 700 }}>Tavello</div>
          <div style={{ fontSize: 13, color: TavelloColors.secondaryText }}>{props.version}</div>
        </div>
        {failed ? (
          <div role="alert" style={{ textAlign: 'center', color: TavelloColors.grey700, padding: 24 }}>
            {t('licensesCouldNotBeLoaded')}
          </div>
        ) : entries === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
            <MyCircularIndicator />
          </div>
        ) : (
          entries.map((entry) => {
            const key = `${entry.name}@${entry.version}`;
            const shown = open === key;
            return (
              <div
                key={key}
                data-testid="license-entry"
                style={{ borderBottom: `1px solid ${TavelloColors.lightGrey}` }}
              >
                <button
                  type="button"
                  aria-expanded={shown}
                  onClick={() => setOpen(shown ? null : key)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    width: '100%',
                    padding: '12px 4px',
                    border: 'none',
                    background: 'transparent',
                    font: 'inherit',
                    color: 'inherit',
                    textAlign: 'start',
                    cursor: 'pointer',
                  }}
                >
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <span style={{ display: 'block', fontWeight: 600, overflowWrap: 'anywhere' }}>{entry.name}</span>
                    <span style={{ display: 'block', fontSize: 13, color: TavelloColors.secondaryText }}>
                      {`${entry.version} · ${entry.license}`}
                    </span>
                  </span>
                  <span aria-hidden style={{ display: 'inline-flex', transform: shown ? 'rotate(90deg)' : undefined }}>
                    <ChevronRightIcon size={18} color={TavelloColors.disabled} />
                  </span>
                </button>
                {shown && (
                  <pre
                    data-testid="license-text"
                    style={{
                      margin: '0 4px 12px',
                      padding: 10,
                      borderRadius: 8,
                      background: '#F5F5F5',
                      fontSize: 12,
                      lineHeight: 1.45,
                      whiteSpace: 'pre-wrap',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {entry.text !== '' ? entry.text : t('licenseTextNotShipped')}
                  </pre>
                )}
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
