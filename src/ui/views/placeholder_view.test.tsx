/*
 * Renders the placeholder screen and checks that its single heading carries the brand name.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { PlaceholderView } from './placeholder_view';

it('shows the brand on the first screen', () => {
  render(<PlaceholderView />);
  expect(screen.getByRole('heading')).toHaveTextContent('Tavello');
});
