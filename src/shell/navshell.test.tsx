/*
 * Checks the shell from the outside: which page stands above the bar, how the tabs are labelled
 * and when a back arrow appears. One helper page counts its taps and reports its mounts to a
 * shared array, so a kept page can be told from a rebuilt one; the other only draws a titled
 * frame. The array and the preferences backend outlive a single test, so both are reset after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memoryBackend, SharedPreferences } from '../platform/device/preferences';
import { LocaleProvider, LocaleProviderContext } from '../provider/locale_provider';
import { BarTitle, Navigator, navigatorKey } from '../toolkit';
import { LibraryFrame } from '../widgets/libraryframe';
import { NavShell } from './navshell';

const starts: number[] = [];

/** A page of the app with its title. */
function Page({ title }: { title: string }) {
  return (
    <LibraryFrame screen={title} title={<BarTitle>{title}</BarTitle>}>
      {null}
    </LibraryFrame>
  );
}

function CountingPage({ index }: { index: number }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    // Depends on the index alone, so a tap, which only renders again, adds nothing; a fresh mount
    // does.
    starts.push(index);
  }, [index]);
  return (
    <button onClick={() => setTaps(taps + 1)}>
      page {index} taps {taps}
    </button>
  );
}

afterEach(() => {
  cleanup();
  starts.length = 0;
  SharedPreferences.setBackend(null);
});

/**
 * The selector keeps the match to the bar's labels, so the same word in a page is not picked up.
 */
const tab = (label: string) => screen.getByText(label, { selector: '[data-label]' }).closest('button')!;

describe('NavShell', () => {
  it('builds another tab afresh, keeps the selected one on a second tap, and leaves it under the centre button', () => {
    let centre = 0;
    render(
      <NavShell
        name="Shell"
        page={(i) => <CountingPage index={i} />}
        centerIcon="+"
        centerLabel="Add"
        onCenter={() => centre++}
      />,
    );
    // Raises the count to 1, a value that survives only while the same page instance stays
    // mounted.
    fireEvent.click(screen.getByText('page 0 taps 0'));
    fireEvent.click(tab('Home'));
    expect(screen.getByText('page 0 taps 1')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(centre).toBe(1);
    expect(screen.getByText('page 0 taps 1')).toBeInTheDocument();

    fireEvent.click(tab('Others'));
    expect(screen.getByText('page 2 taps 0')).toBeInTheDocument();
    fireEvent.click(tab('Home'));
    expect(screen.getByText('page 0 taps 0')).toBeInTheDocument();
    // One entry per mount: 0 at the start, 2 for Others, 0 on the return. The second tap on Home
    // and the centre button added none.
    expect(starts).toEqual([0, 2, 0]);
    expect(tab('Home')).toHaveAttribute('aria-current', 'page');
  });

  it('labels its tabs in the active language', async () => {
    SharedPreferences.setBackend(memoryBackend());
    const locale = new LocaleProvider();
    render(
      <LocaleProviderContext.Provider value={locale}>
        <NavShell
          name="Shell"
          page={(i) => <CountingPage index={i} />}
          centerIcon="+"
          centerLabel="Add"
          onCenter={() => {}}
        />
      </LocaleProviderContext.Provider>,
    );
    const labels = () => Array.from(document.querySelectorAll('[data-label]'), (e) => e.textContent);
    // Lets pending promises and the state updates they cause settle before the labels are first
    // read.
    await act(async () => {});
    expect(labels()).toEqual(['Home', 'e-Opinion', 'Others', 'Profile']);
    await act(() => locale.setLocale('sw'));
    expect(labels()).toEqual(['Nyumbani', 'e-Maoni', 'Mengine', 'Akaunti']);
  });

  it('gives a tab page no back arrow even when the shell itself could be popped', () => {
    render(
      <Navigator
        initialRoute="/"
        handleSystemBack={false}
        routes={{
          '/': () => <Page title="Below" />,
          shell: () => (
            <NavShell
              name="Shell"
              page={() => <Page title="Tab" />}
              centerIcon="+"
              centerLabel="Add"
              onCenter={() => {}}
            />
          ),
          page: () => <Page title="Pushed" />,
        }}
      />,
    );
    // With void the callback returns undefined, so act does not wait for the pushed route's
    // result.
    act(() => void navigatorKey.currentState!.pushNamed('shell'));
    expect(screen.getByText('Tab', { selector: 'h1' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // The counter-check: the same Page component does get an arrow when pushed outside the shell,
    // so its absence above comes from standing in a tab.
    act(() => void navigatorKey.currentState!.pushNamed('page'));
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});
