/*
 * Checks how the school image switches between placeholder and photo, and that a failed photo
 * leads to one refresh of the stored reference. The tests share one DataCloud, started before them
 * and closed after; the service locator and the request counter are renewed for each test.
 * Rendering goes through getSchoolImageWidget, and load or error events are fired by hand. The
 * last test then follows the refresh through to the changed school document.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PLACES } from '../../../cloud/seed/index';
import { captureLog, DataCloud } from '../../core/services/internal/data_test_support';
import { SchoolService } from '../../core/services/internal/school_service';
import { PlacePhotoUtil } from '../../core/utils/maps/place_photo_util';
import { locator } from '../../core/utils/service_locator';
import { renderInApp } from '../components/design_test_support';
import { getSchoolImageWidget } from './school_image';

let cloud: DataCloud;
let placesRequests: number;
const KEY = 'widget-test-key';
const place = SEED_PLACES[5];
// Throwing here also narrows the constant, so the tests can read its fields without checking for
// undefined.
if (place === undefined) throw new Error('The seed has too few places');

beforeAll(async () => {
  cloud = await DataCloud.start();
  PlacePhotoUtil.webService = () => ({ baseUrl: cloud.cloud.url, apiKey: KEY });
});
afterAll(() => cloud.close());

beforeEach(() => {
  placesRequests = 0;
  locator.reset();
  locator.registerLazySingleton(
    SchoolService,
    () =>
      new SchoolService(() => cloud.client.db, {
        places: () => ({ baseUrl: cloud.cloud.url, apiKey: KEY }),
        // Counts before passing the call on, so a request that fails is counted too.
        fetch: (input, init) => {
          placesRequests++;
          return fetch(input, init);
        },
      }),
  );
});

/**
 * Matching on the URL path leaves out the placeholder. A photo still loading is found as well,
 * since opacity 0 does not hide an element from role queries.
 */
function photos(): HTMLElement[] {
  return screen.queryAllByRole('img').filter((img) => img.getAttribute('src')?.includes('/maps/api/place/photo'));
}

describe('the school image', () => {
  it('shows only the placeholder for a school without a photo reference', async () => {
    await renderInApp(<>{getSchoolImageWidget(undefined, place.placeId, 'school-1', 100, 150, 8)}</>);
    expect(screen.getByTestId('school-image-placeholder')).toHaveAttribute(
      'src',
      expect.stringMatching(/images\/school\.png$/),
    );
    expect(photos()).toEqual([]);
  });

  it('shows the Places photo once it has loaded, and a given placeholder until then', async () => {
    await renderInApp(
      <>{getSchoolImageWidget('AUc7tXloads', place.placeId, 'school-2', 100, 150, 8, <span>wait</span>)}</>,
    );
    const [photo] = photos();
    expect(photo).toHaveAttribute('src', PlacePhotoUtil.getPhotoUrl('AUc7tXloads'));
    expect(photo).toHaveAccessibleName('School photo');
    expect(screen.getByText('wait')).toBeInTheDocument();
    if (photo) fireEvent.load(photo);
    expect(screen.queryByText('wait')).toBeNull();
  });

  it('starts one refresh when two photos of a school fail together, and keeps the placeholder', async () => {
    captureLog();
    // An id of its own keeps this school apart from others in the shared cloud and in the static
    // set of running refreshes.
    const docId = `widget-${Date.now().toString(36)}`;
    cloud.seed({
      [`Schools/${docId}`]: {
        name: place.name,
        country: 'United Kingdom',
        city: 'London',
        area: place.area,
        lat: place.lat,
        long: place.lng,
        placeId: place.placeId,
        formattedAddress: place.formattedAddress,
        schoolDocId: docId,
        created: 1_706_700_000_000,
        photoUrl: 'AUc7tXexpired',
      },
    });
    await renderInApp(
      <>
        {getSchoolImageWidget('AUc7tXexpired', place.placeId, docId, 100, 150)}
        {getSchoolImageWidget('AUc7tXexpired', place.placeId, docId, 40, 40)}
      </>,
    );
    // Images do not load here; what a browser reports for a dead URL is the one thing faked.
    for (const photo of photos()) fireEvent.error(photo);
    expect(photos()).toEqual([]);
    expect(screen.getAllByTestId('school-image-placeholder')).toHaveLength(2);
    // The component does not await the refresh, so the new reference has to be polled for.
    await waitFor(() => {
      expect(cloud.data(`Schools/${docId}`)?.photoUrl).toBe(place.photos[0]?.photoReference);
    });
    // Counted only after the document has changed; any earlier, a 0 could merely mean that the
    // refresh had not got that far.
    expect(placesRequests).toBe(1);
    // The id may leave the set later than the document changes, so the test also waits for the
    // refresh to wind up.
    await waitFor(() => {
      expect(PlacePhotoUtil._refreshingPhotoIds.has(docId)).toBe(false);
    });
  });
});
