/*
 * Runs one scenario over both exported pickers: render one beside a heading that reads the
 * localized text, choose the other language, then check the flag, the heading and the stored code.
 * The provider handed down by context is the state they share, so a choice made in the picker must
 * reach its sibling. The preferences' memory backend is set before the provider is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { memoryBackend, SharedPreferences } from '../platform/device/preferences';
import { LocaleProvider, LocaleProviderContext } from '../provider/locale_provider';
import { AppLocalizations } from '../l10n/app_localizations';
import { BigLanguagePickerWidget, LanguagePickerWidget } from './language_picker_widget';

function Heading() {
  const t = AppLocalizations.of();
  return <h1>{t.chooseLanguage}</h1>;
}

afterEach(() => {
  cleanup();
  // The backend is set on the class, so it would outlive the case and carry the stored 'sw' along.
  SharedPreferences.setBackend(null);
});

describe.each([
  ['LanguagePickerWidget', LanguagePickerWidget],
  ['BigLanguagePickerWidget', BigLanguagePickerWidget],
])('%s', (_name, Picker) => {
  it('shows the active flag and switches every text and the stored language on a choice', async () => {
    SharedPreferences.setBackend(memoryBackend());
    const provider = new LocaleProvider();
    render(
      <LocaleProviderContext.Provider value={provider}>
        <Heading />
        <Picker />
      </LocaleProviderContext.Provider>,
    );
    await act(async () => {});
    const box = screen.getByRole('combobox');
    expect(box).toHaveTextContent('🇺🇸');
    // drawn, not left to a colour-emoji font that many browsers lack
    expect(box.querySelector('svg[data-flag="us"]')).not.toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('Choose Language');

    // Material UI's Select opens on mouse down; a click event alone would leave no listbox to
    // query.
    fireEvent.mouseDown(box);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['🇹🇿', '🇺🇸']);
    await act(async () => fireEvent.click(options[0]));

    expect(screen.getByRole('combobox')).toHaveTextContent('🇹🇿');
    expect(screen.getByRole('combobox').querySelector('svg[data-flag="tz"]')).not.toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent('Chagua Lugha');
    expect((await SharedPreferences.getInstance()).getString('languageCode')).toBe('sw');
  });
});
