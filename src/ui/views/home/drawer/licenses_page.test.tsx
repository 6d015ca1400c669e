/*
 * Checks the licences page against a stubbed `fetch`. Each test sets the answer first and renders
 * second, because the page asks for its list as soon as it mounts. One test follows a good list
 * through to the opened text, the other feeds answers that must end in the alert.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderOnPage, setUpCardWorld } from '../../../widgets/advert_feed_test_support';
import { LicensesPage } from './licenses_page';

/**
 * A response body can be read only once and all calls share this object, so it serves a single
 * load per test.
 */
function answer(status: number, body: unknown): void {
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(body), { status }));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setUpCardWorld();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the licences page', () => {
  it('lists the libraries with version and licence, and shows a licence text, or that there is none, on a tap', async () => {
    // The third entry has a number for its name and must be dropped, which leaves two rows.
    answer(200, [
      { name: 'firebase', version: '12.19.0', license: 'Apache-2.0', text: '' },
      { name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License\n\nCopyright' },
      { name: 42, version: '1', license: 'MIT' },
    ]);
    renderOnPage(<LicensesPage version="0.1.0" />);
    const entries = await screen.findAllByTestId('license-entry');
    expect(entries.map((e) => e.textContent)).toEqual(['firebase12.19.0 · Apache-2.0', 'react19.3.1 · MIT']);
    fireEvent.click(screen.getByRole('button', { name: /^react/ }));
    expect(screen.getByTestId('license-text').textContent).toBe('MIT License\n\nCopyright');
    // Opening firebase has to close react, otherwise `getByTestId` would find two texts and throw.
    fireEvent.click(screen.getByRole('button', { name: /^firebase/ }));
    expect(screen.getByTestId('license-text').textContent).toBe('This package ships no licence text of its own.');
    expect(screen.getByText('0.1.0')).toBeTruthy();
  });

  it.each([
    ['a missing list', 404, 'Not found'],
    ['a list that is not one', 200, { packages: [] }],
  ])('says the licences could not be loaded for %s', async (_name, status, body) => {
    answer(status, body);
    renderOnPage(<LicensesPage version="0.1.0" />);
    expect((await screen.findByRole('alert')).textContent).toBe('The licences could not be loaded.');
  });
});
