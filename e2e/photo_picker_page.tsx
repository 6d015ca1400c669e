// The photo picker card alone on a phone-sized page, on the app's theme and texts, with a gallery of drawn
// photos and an upload that stops part way: for looking at it in Chromium. Bundled by `photo_support.ts`.
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import en from '../public/assets/l10n/en.json';
import de from '../public/assets/l10n/de.json';
import { FakeImagePicker } from '../src/core/platform/camera';
import { BrowserImageCompressor } from '../src/core/platform/image_compression';
import { createFakePlatform, setPlatform } from '../src/core/platform/platform';
import { localization } from '../src/core/utils/l10n';
import { startTestLocalization } from '../src/core/utils/l10n_test_support';
import { AdvertPhotoSlotsModel } from '../src/core/viewmodels/advert_photo_slots_model';
import { AppNavigator } from '../src/ui/router/app_navigator';
import { PageRoute } from '../src/ui/router/page_route';
import { AppThemeScope } from '../src/ui/styles/app_theme';
import '../src/ui/styles/base.css';
import { AdvertImagePicker } from '../src/ui/views/photo_picker/advert_image_picker';
import { PhotoUploadProgress } from '../src/ui/views/place_advert_details/photo_upload_progress';
import { AppHosts } from '../src/ui/widgets/app_hosts';

/**
 * Encodes a JPEG of one colour with a white disc in the middle; at 1600 by 1200 the disc is
 * centred on (800, 600) with radius 300. `toBlob` hands over null when encoding fails, which
 * becomes a rejection here.
 */
async function photo(color: string, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no canvas');
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffffff';
  context.beginPath();
  context.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, Math.PI * 2);
  context.fill();
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/jpeg'),
  );
}

/**
 * Fills the gallery and puts `tavelloPicker` on the window before rendering, so a test that sees
 * the card can pick photos and call the hooks at once.
 */
async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const device = createFakePlatform();
  for (const kind of ['photos', 'storage', 'camera'] as const) device.permissions.statuses.set(kind, 'granted');
  setPlatform(device);
  // English applies only when the parameter is absent; an empty `?lang=` is passed on as it is.
  await startTestLocalization({ en, de }, { saved: params.get('lang') ?? 'en' });
  const picker: FakeImagePicker = device.images;
  const colours = ['#4A6741', '#1E88E5', '#E53935', '#FB8C00'];
  // `Promise.all` keeps the order of the colours however the encodings finish. Each blob is stored
  // under its name before the entry with that `webPath` exists.
  picker.gallery = await Promise.all(
    colours.map(async (colour, i) => {
      const name = `photo-${i}`;
      picker.blobs.set(name, await photo(colour, 1600, 1200));
      return { webPath: name, format: 'jpeg' };
    }),
  );
  // One rejecting function per waiting upload, added by `put` and taken out by `fail`.
  const held: (() => void)[] = [];
  const slots = new AdvertPhotoSlotsModel({
    picker,
    compressor: new BrowserImageCompressor(),
    // Uploads that go part way and wait, so their marks can be seen.
    store: {
      // Reports progress once and then stays pending: a blob of 1000 bytes reports 400 of 1000.
      // The promise never resolves; only `fail` settles it, by rejecting.
      put: (_path, blob, onProgress) => {
        onProgress(blob.size * 0.4, blob.size);
        return new Promise((_resolve, reject) => held.push(() => reject(new Error('stopped'))));
      },
    },
    noImageUrl: () => Promise.resolve('/images/noimage.png'),
  });
  Object.assign(window, {
    tavelloPicker: {
      slots,
      // Returns nothing, so the test's `evaluate` does not wait for uploads that stay pending
      // until `fail`. The catch keeps their later rejection from going unhandled.
      upload: () => void slots.uploadAll('u').catch(() => undefined),
      // `splice(0)` empties the list while returning its contents, so a second call does not go
      // over the same uploads again.
      fail: () => held.splice(0).forEach((reject) => reject()),
    },
  });
  const root = document.getElementById('root');
  if (root === null) throw new Error('no root');
  createRoot(root).render(
    <I18nextProvider i18n={localization().i18n}>
      <AppThemeScope>
        <AppNavigator
          history={null}
          backButton={null}
          onGenerateRoute={() =>
            new PageRoute(() => (
              <div
                data-screen="PickerPage"
                style={{ padding: 16, background: '#F5F5F5', height: '100%', boxSizing: 'border-box' }}
              >
                <AdvertImagePicker slots={slots} usePhotosPermission={false} />
                <div style={{ marginTop: 16 }}>
                  <PhotoUploadProgress slots={slots} />
                </div>
              </div>
            ))
          }
        />
        <AppHosts />
      </AppThemeScope>
    </I18nextProvider>,
  );
}

// A failure in here leaves the card unrendered, which a test notices as a timeout while waiting
// for it.
void start();
