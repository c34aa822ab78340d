/*
 * Renders the facts card and then the about page, and checks that both contain the first phone,
 * the first e-mail and the website from the settings.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AboutTalvor } from '../abouttalvor';
import { getSettings } from '../settings';
import { renderScreen } from '../test/screens';
import { FactsCard } from './servicetiles';

afterEach(cleanup);

it("the facts card shows the firm's phone, e-mail and web address that the about page shows", () => {
  render(<FactsCard />);
  const card = screen.getByTestId('facts-card').textContent ?? '';
  // Unmounts the card first, so its text cannot stand in for the about page's.
  cleanup();
  renderScreen(<AboutTalvor />);
  const about = document.querySelector('[data-screen="AboutTalvor"]')!.textContent ?? '';
  const { phones, emails, website } = getSettings().firm;
  for (const contact of [phones[0], emails[0], website]) {
    expect(card).toContain(contact);
    expect(about).toContain(contact);
  }
});
