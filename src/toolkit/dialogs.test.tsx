/*
 * Checks that dialogs stay readable in both looks by comparing the colours elements are really
 * drawn in, rather than the props they were given. Most tests mount a navigator with one page,
 * open a dialog through its show function and inspect the surface found by role. The wait dialog
 * has no surface, so it is checked against the dimmed barrier instead, along with its refusal of
 * back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { darktheme, lighttheme, muiThemeFor, type AppThemeData } from '../theme/themdata';
import { AlertDialog, showAlertDialog, showPleaseWaitDialog, showProgressDialog } from './dialogs';
import { Navigator, navigatorKey } from './navigator/Navigator';

afterEach(cleanup);

function mount(look: AppThemeData) {
  render(
    <ThemeProvider theme={muiThemeFor(look)}>
      <Navigator routes={{ '/': () => <div>page</div> }} initialRoute="/" handleSystemBack={false} />
    </ThemeProvider>,
  );
  // The key's state is filled by the render above, so it must be read afterwards.
  return navigatorKey.currentState!;
}

/** The colour an element is drawn in, after the style sheets and inheritance ("currentColor" included). */
const drawnColour = (el: Element | null): string => (el ? getComputedStyle(el).color : '');

/** A CSS colour as its red, green and blue parts. */
function rgb(colour: string): number[] {
  // The style object rewrites a hex colour in rgb form, so '#fff' gives 255, 255, 255. Slicing to
  // three drops an alpha part.
  const probe = document.createElement('div');
  probe.style.color = colour;
  return (probe.style.color.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

/** Under the dialog barrier's 54 % black. */
const dimmed = (c: number[]) => c.map((v) => v * (1 - 0.54));

const looks = [
  ['white', lighttheme],
  ['black', darktheme],
] as const;

describe.each(looks)('in the %s look', (_name, look) => {
  it("the payment wait dialog's spinner and text stand out from its surface", () => {
    mount(look);
    // Changes the navigator's state, hence act; the returned handle is not needed.
    act(() => void showProgressDialog('Please Wait...'));
    const surface = screen.getByRole('dialog');
    const spinner = surface.querySelector('.MuiCircularProgress-root');
    // A missing spinner yields an empty string, which would pass the next comparison unnoticed.
    expect(drawnColour(spinner)).not.toBe('');
    expect(drawnColour(spinner)).not.toBe(surface.style.backgroundColor);
    expect(drawnColour(screen.getByText('Please Wait...'))).not.toBe(surface.style.backgroundColor);
  });

  it.each([
    ['names no colour (the purchase confirmation)', undefined],
    ['stands on the primary colour (Enable Notifications)', look.primaryColor],
  ])('an alert dialog that %s has a visible surface or edge over the page', (_what, backgroundColor) => {
    const nav = mount(look);
    // The promise settles only when the dialog is popped, so awaiting it here would hang the test.
    act(() => void showAlertDialog({ title: 'Purchase Document', content: 'text', backgroundColor }));
    const surface = screen.getByRole('dialog');
    // the barrier dims the page around the dialog, not the dialog itself
    const dimmedPage = dimmed(rgb(muiThemeFor(look).palette.background.default));
    // One channel differing by more than 24 is enough. A white page dims to about 117, so a white
    // surface differs by 138; a black surface on a black page does not differ and must have the
    // border.
    const distinct = rgb(surface.style.backgroundColor).some((c, i) => Math.abs(c - dimmedPage[i]) > 24);
    expect(distinct || surface.style.border !== '').toBe(true);
    // its texts take the look's foreground colour
    expect(surface.style.color).not.toBe(surface.style.backgroundColor);
    act(() => nav.pop());
  });

  it.each([
    ['names no colour', undefined],
    ['is white (the account status)', '#fff'],
    ['stands on the primary colour', look.primaryColor],
  ])('the plain buttons of an alert dialog that %s read on its surface', (_what, backgroundColor) => {
    const nav = mount(look);
    // A Button without a variant is a text button, which the dialog makes inherit its own text
    // colour.
    act(() => void showAlertDialog({ title: 'Delete', backgroundColor, actions: <Button>Cancel</Button> }));
    const surface = screen.getByRole('dialog');
    // Computed values are needed because the inherited colour comes from a style sheet, not from
    // the button's inline style.
    expect(drawnColour(screen.getByRole('button', { name: 'Cancel' }))).not.toBe(
      getComputedStyle(surface).backgroundColor,
    );
    expect(drawnColour(screen.getByText('Delete'))).not.toBe(getComputedStyle(surface).backgroundColor);
    act(() => nav.pop());
  });

  it('"Please wait..." is a white spinner and white text over the dimmed screen, and refuses back', async () => {
    const nav = mount(look);
    act(() => void showPleaseWaitDialog());
    const row = screen.getByTestId('progress-dialog');
    expect(row).toHaveTextContent('Please wait...');
    // Exactly white in both looks, since this variant ignores the theme.
    expect(drawnColour(row.querySelector('.MuiCircularProgress-root'))).toBe('rgb(255, 255, 255)');
    expect(row.closest('[role="presentation"]')).toHaveStyle({ background: 'rgba(0, 0, 0, 0.54)' });
    // Back is refused because the dialog is opened without barrierDismissible, which defaults to
    // false here.
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
  });
});

// Needs no navigator: the edge follows from the surface colour alone, and '#000' has luminance 0,
// below the 0.1 limit.
it('an alert dialog on the black look gets a light edge even with its own black colour', () => {
  render(
    <ThemeProvider theme={muiThemeFor(darktheme)}>
      <AlertDialog title="Enable Notifications" backgroundColor={darktheme.primaryColor} />
    </ThemeProvider>,
  );
  expect(screen.getByRole('dialog').style.border).toMatch(/^1px solid/);
});
