/*
 * Renders the placeholder screen and checks its title heading, its message and that its name stays
 * out of the visible text.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { renderScreen } from './librarytestkit';
import { PlaceholderScreen } from './placeholderscreen';

afterEach(cleanup);

it('says "Coming soon" under its title and never shows the class name', () => {
  renderScreen(<PlaceholderScreen name="AdminDashboard" title="Online Library" back={false} />);
  expect(screen.getByRole('heading', { name: 'Online Library' })).toBeInTheDocument();
  expect(screen.getByText('Coming soon')).toBeInTheDocument();
  // This matches text content only, so an attribute may still hold the name.
  expect(screen.queryByText(/AdminDashboard/)).toBeNull();
});
