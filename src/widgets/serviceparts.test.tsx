// The document-type drop-down of the request forms reads on both looks: its arrow on the white box,
// its entries on the menu (the canvas colour, black in the white look).
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider as MuiThemeProvider, getContrastRatio } from '@mui/material/styles';
import { muiThemeFor } from '../theme/themdata';
import { ThemeModeType, ThemeProvider, ThemeProviderContext, themeDataFor } from '../theme/thememanager';
import { DocumentTypeBlock, documentTypes } from './serviceparts';

// Unmounts the first look's tree; otherwise the second run would find two comboboxes and
// `getByRole` would throw.
afterEach(cleanup);

/**
 * An in-memory store for the theme provider. Each call makes a new map, so a mode saved in one run
 * cannot reach the next.
 */
const memory = async () => {
  const values = new Map<string, string>();
  return {
    getString: (k: string) => values.get(k),
    setString: async (k: string, v: string) => values.set(k, v),
    remove: async (k: string) => values.delete(k),
  };
};

// The labels run opposite to the mode names: `Light` is the black look and `Dark` the white one.
describe.each([
  ['black', ThemeModeType.Light],
  ['white', ThemeModeType.Dark],
])('in the %s look', (_look, mode) => {
  it('the arrow and every entry stand out from what they are drawn on', async () => {
    const notifier = new ThemeProvider(memory);
    // Toggling only on a mismatch keeps the test independent of the starting mode.
    if (notifier.themeMode !== mode) notifier.toggleTheme();
    render(
      <ThemeProviderContext.Provider value={notifier}>
        <MuiThemeProvider theme={muiThemeFor(themeDataFor(mode))}>
          <DocumentTypeBlock chosen={documentTypes[0]} onChoose={() => {}} />
        </MuiThemeProvider>
      </ThemeProviderContext.Provider>,
    );
    const box = screen.getByRole('combobox', { name: 'Document type' });
    const arrow = box.parentElement!.querySelector('.MuiSelect-icon')!;
    // 3:1 is the WCAG minimum for graphics; the entries below are text and need 4.5:1.
    expect(getContrastRatio(getComputedStyle(arrow).color, '#fff')).toBeGreaterThanOrEqual(3);

    // MUI's Select opens on mouse down, so a click event alone would not show the menu.
    await act(async () => fireEvent.mouseDown(box));
    const menu = screen.getByRole('listbox');
    const paper = getComputedStyle(menu.closest('.MuiPaper-root')!).backgroundColor;
    for (const option of within(menu).getAllByRole('option')) {
      // The second argument names the failing entry in the report.
      expect(getContrastRatio(getComputedStyle(option).color, paper), option.textContent!).toBeGreaterThanOrEqual(4.5);
    }
  });
});
