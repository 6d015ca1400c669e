/*
 * Tests the advert photo picker together with a real AdvertPhotoSlotsModel, replacing the device,
 * the image compressor and the upload store with fakes. A test prepares permissions and gallery
 * content, renders the picker, clicks through it and then reads the tiles' data-slot values, the
 * dialogs or the snack bar. The fake device is rebuilt before each test, because the helpers reach
 * it through shared variables.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../../core/platform/camera';
import { UnreadableImageError, type ImageCompressor } from '../../../core/platform/image_compression';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../../core/platform/platform';
import { dialogHost } from '../../../core/utils/dialog_host';
import { snackBars } from '../../../core/utils/snack_bar_host';
import { AdvertPhotoSlotsModel } from '../../../core/viewmodels/advert_photo_slots_model';
import { renderOnPage, setUpCardWorld } from '../../widgets/advert_feed_test_support';
import { AdvertImagePicker } from './advert_image_picker';

// jsdom has no object URLs; the tiles only need a distinct address per photo.
let urls = 0;
URL.createObjectURL = () => `blob:photo-${++urls}`;
URL.revokeObjectURL = () => undefined;

/**
 * Two distinct addresses for photos that are already uploaded. Tests needing more append a suffix,
 * so that all of them differ.
 */
const STORED = ['https://cloud.test/o/AdImages%2Fu%2F1?alt=media', 'https://cloud.test/o/AdImages%2Fu%2F2?alt=media'];

/** Hands photos back as they are; one whose text starts with "heic" is refused as HEIC. */
const compressor: ImageCompressor = {
  async compress(image) {
    // Looks at the content, not the name or type. The gallery helper writes each name into its
    // blob as text, so a photo named "heic-1" is refused while "g1" passes through unchanged.
    if ((await image.text()).startsWith('heic')) throw new UnreadableImageError('heic');
    return image;
  },
};

let device: FakePlatform;
let picker: FakeImagePicker;

/**
 * Sets what the fake picker will hand over. The name serves as the path, the key of the blob and
 * its content, so one string also decides whether the compressor accepts the photo.
 */
function gallery(...names: string[]): void {
  picker.gallery = names.map((name) => {
    picker.blobs.set(name, new Blob([name], { type: 'image/jpeg' }));
    return { webPath: name, format: 'jpeg' };
  });
}

/**
 * Must be called after the beforeEach has set picker. The store rejects every upload, so a test
 * that reached one would fail instead of passing unnoticed.
 */
function slotsModel(): AdvertPhotoSlotsModel {
  return new AdvertPhotoSlotsModel({
    picker,
    compressor,
    store: { put: () => Promise.reject(new Error('no uploads here')) },
    noImageUrl: () => Promise.resolve('https://cloud.test/o/noimage.png'),
  });
}

/**
 * A function and not a stored list, so each call sees the tiles as they are after the latest
 * render.
 */
const tiles = () => screen.getAllByTestId('photo-slot');
const tileKinds = () => tiles().map((t) => t.dataset.slot);

beforeEach(async () => {
  await setUpCardWorld();
  device = createFakePlatform();
  picker = device.images;
  setPlatform(device);
});

// Both hosts are shared by all tests in the file; a message or dialog left over would show up in
// the next test's assertions.
afterEach(() => {
  snackBars.clear();
  dialogHost.reset();
});

/**
 * The sources appear only after the asynchronous permission steps, so this waits for the gallery
 * choice and fails if it never comes.
 */
async function openSource(): Promise<void> {
  fireEvent.click(screen.getByTestId('add-photo'));
  await screen.findByTestId('select-gallery');
}

describe('the add-photo tile', () => {
  it.each([
    [true, 'photos'],
    [false, 'storage'],
  ] as const)(
    'asks (photos permission: %s) for %s, then the camera, before offering the sources',
    async (usePhotos, library) => {
      // No status is preset here, only the answers to the prompts, so both questions really have
      // to be asked. The flag decides the first one: true asks for "photos", false for "storage".
      device.permissions.promptAnswers.set(library, 'granted');
      device.permissions.promptAnswers.set('camera', 'granted');
      renderOnPage(<AdvertImagePicker slots={slotsModel()} usePhotosPermission={usePhotos} />);
      await openSource();
      // Comparing the whole array checks the order as well, and that there was no third prompt.
      expect(device.permissions.prompts).toEqual([library, 'camera']);
      expect(screen.getByText('Take a picture')).toBeInTheDocument();
    },
  );

  it('explains a refused camera and offers no source', async () => {
    // The photo library is granted beforehand, which leaves the camera as the only refusal that
    // can cause the dialog.
    device.permissions.statuses.set('photos', 'granted');
    device.permissions.promptAnswers.set('camera', 'denied');
    renderOnPage(<AdvertImagePicker slots={slotsModel()} usePhotosPermission />);
    fireEvent.click(screen.getByTestId('add-photo'));
    await waitFor(() => expect(dialogHost.openDialogs.map((d) => d.request.title)).toEqual(['Camera permission']));
    expect(screen.queryByTestId('select-gallery')).toBeNull();
  });
});

describe('the slots', () => {
  // Runs after the outer beforeEach, so the permissions are set on the new device. The tests in
  // this group then reach the slots without prompts.
  beforeEach(() => {
    for (const kind of ['photos', 'storage', 'camera'] as const) device.permissions.statuses.set(kind, 'granted');
  });

  it('fills the free slots from the gallery, closes the source dialog and tells about a HEIC photo', async () => {
    // The refused photo is placed in the middle on purpose: three are picked, two are accepted,
    // and they must fill the first two slots with no gap between them.
    gallery('g1', 'heic-1', 'g2');
    const slots = slotsModel();
    await act(() => slots.layoutNew(false));
    renderOnPage(<AdvertImagePicker slots={slots} usePhotosPermission={false} />);
    expect(tileKinds()).toEqual(Array(6).fill('free'));
    expect(screen.queryAllByTestId('delete-photo')).toEqual([]);

    await openSource();
    fireEvent.click(screen.getByTestId('select-gallery'));

    await waitFor(() => expect(tileKinds()).toEqual(['local', 'local', 'free', 'free', 'free', 'free']));
    await waitFor(() => expect(screen.queryByTestId('select-gallery')).toBeNull());
    expect(snackBars.current?.request.message).toMatch(/HEIC/);
    // Free slots have no delete button, so the count equals the number of accepted photos.
    expect(screen.getAllByTestId('delete-photo')).toHaveLength(2);
  });

  it('shows an edited advert with its stored photos; deleting the first moves the others up', () => {
    const slots = slotsModel();
    // The third address is the second with "&third" added, which keeps it distinguishable when the
    // order is checked after the deletion.
    slots.layoutEdit([...STORED, `${STORED[1] ?? ''}&third`]);
    renderOnPage(<AdvertImagePicker slots={slots} usePhotosPermission={false} />);
    expect(tileKinds()).toEqual(['stored', 'stored', 'stored', 'free', 'free', 'free']);
    const first = tiles()[0];
    if (first === undefined) throw new Error('no tile');
    // The search is limited to the first tile because the other filled tiles have a button with
    // the same name.
    fireEvent.click(within(first).getByRole('button', { name: 'Delete photo' }));
    expect(tileKinds()).toEqual(['stored', 'stored', 'free', 'free', 'free', 'free']);
    // The tile kinds alone would look the same whichever photo was deleted; the addresses prove
    // that the first one went and the others kept their order.
    expect(slots.photoUrls).toEqual([STORED[1], `${STORED[1] ?? ''}&third`]);
  });

  it('says every place is taken instead of opening a picker', async () => {
    const slots = slotsModel();
    // Six addresses, ending in 0 to 5, fill all six slots, so there is no free place left for a
    // new photo.
    slots.layoutEdit(Array.from({ length: 6 }, (_, i) => `${STORED[0] ?? ''}${i}`));
    renderOnPage(<AdvertImagePicker slots={slots} usePhotosPermission={false} />);
    fireEvent.click(screen.getByTestId('add-photo'));
    await waitFor(() =>
      expect(snackBars.current?.request.message).toBe('Every photo place is taken. Delete a photo to add another.'),
    );
    // Checked after the message has appeared, when the picker has already taken its decision.
    expect(screen.queryByTestId('select-gallery')).toBeNull();
  });

  it('shows a new wanted advert with six placeholder tiles', async () => {
    const slots = slotsModel();
    await act(() => slots.layoutNew(true));
    renderOnPage(<AdvertImagePicker slots={slots} usePhotosPermission={false} />);
    expect(screen.queryAllByTestId('delete-photo')).toEqual([]);
    expect(screen.queryAllByRole('img')).toHaveLength(0);
    // The tiles are present in full number although they offer neither an image role nor a delete
    // button, so the two checks above do not pass merely because nothing was drawn.
    expect(tiles()).toHaveLength(6);
  });
});
