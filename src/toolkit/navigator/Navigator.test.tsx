/*
 * Drives a rendered navigator through its public calls and through clicks and browser back, then
 * checks the route stack, the DOM and the promise each push returned. Each test mounts a fresh
 * navigator and reaches it through the shared `navigatorKey`, which the dialog helpers rely on
 * too, so a mount has to come before any push or dialog. Stack changes run inside `act`, so React
 * has redrawn before the next check.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showDialog, showProgressDialog } from '../dialogs';
import { Navigator, navigatorKey, useIsCurrentRoute, useNavigator, useWillPop } from './Navigator';
import type { NavigatorState, RoutesTable } from './controller';
import { pageRoute, removeAll, withName } from './route';

// Unmounting also runs the navigator's layout-effect cleanup, which detaches its controller from
// the shared key before the next test mounts another.
afterEach(cleanup);

function Screen({ label }: { label: string }) {
  return <div>{label}</div>;
}

const table: RoutesTable = {
  '/': () => <Screen label="language" />,
  login: () => <Screen label="login" />,
  intro: () => <Screen label="intro" />,
  home: () => <Screen label="home" />,
};

/**
 * The non-null assertion holds because the controller attaches in a layout effect, which has run
 * by the time `render` returns. System back is off here unless asked for, though the component
 * itself defaults to on.
 */
function mount(initialRoute: string, routes: RoutesTable = table, handleSystemBack = false): NavigatorState {
  render(<Navigator routes={routes} initialRoute={initialRoute} handleSystemBack={handleSystemBack} />);
  return navigatorKey.currentState!;
}

/**
 * Unnamed routes show up as their kind, so an open dialog reads as 'dialog'.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind);

describe('Navigator', () => {
  it('pops dialogs before the page below them and hands each push its result', async () => {
    const nav = mount('/');
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      page = nav.push(pageRoute(() => <Screen label="detail" />));
      dialog = showDialog({ builder: () => <div>confirm?</div> });
    });
    expect(screen.getByText('confirm?')).toBeInTheDocument();

    act(() => nav.pop('yes'));
    await expect(dialog).resolves.toBe('yes');
    expect(screen.queryByText('confirm?')).toBeNull();
    expect(screen.getByText('detail')).toBeInTheDocument();

    act(() => nav.pop());
    await expect(page).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);

    // The last route never pops.
    act(() => nav.pop());
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
  });

  // From '/', the stack is '/', intro, login and a dialog, and removal stops at '/'. From 'intro'
  // no route matches, so the whole old stack goes and only home is left.
  it.each([
    { start: '/', expected: ['/', 'home'] },
    { start: 'intro', expected: ['home'] },
  ])('pushNamedAndRemoveUntil(home, withName("/")) from $start leaves $expected', async ({ start, expected }) => {
    const nav = mount(start);
    let removed!: Promise<unknown>;
    act(() => {
      if (start === '/') void nav.pushNamed('intro');
      removed = nav.pushNamed('login');
      void showProgressDialog('Please wait...');
    });
    // `void` keeps the push promise from being returned to `act`, which would then turn
    // asynchronous and wait for a route that stays open.
    act(() => void nav.pushNamedAndRemoveUntil('home', withName('/')));
    expect(names(nav)).toEqual(expected);
    await expect(removed).resolves.toBeUndefined();
    expect(screen.queryByText('login')).toBeNull();
    expect(screen.queryByText('Please wait...')).toBeNull();

    act(
      () =>
        void nav.pushAndRemoveUntil(
          pageRoute(() => <Screen label="fresh" />, { name: 'fresh' }),
          removeAll,
        ),
    );
    expect(names(nav)).toEqual(['fresh']);
  });

  it('pushReplacement puts the new route on top, resolves the old push and unmounts its screen', async () => {
    const nav = mount('login');
    const log: string[] = [];
    function Tracked() {
      // With an empty dependency list this cleanup runs only on unmount, so one log entry shows
      // the replaced screen is really gone.
      useEffect(() => () => void log.push('cleanup'), []);
      return <Screen label="tracked" />;
    }
    let old!: Promise<unknown>;
    act(() => {
      old = nav.push(pageRoute(() => <Tracked />));
    });
    act(() => void nav.pushReplacementNamed('home', 'replaced'));
    await expect(old).resolves.toBe('replaced');
    expect(log).toEqual(['cleanup']);
    expect(names(nav)).toEqual(['login', 'home']);
    expect(screen.queryByText('tracked')).toBeNull();
  });

  it('keeps the screens below mounted with their state, inert and hidden', () => {
    function Counter() {
      const [n, setN] = useState(0);
      const current = useIsCurrentRoute();
      return (
        <button onClick={() => setN(n + 1)}>
          count {n} {current ? 'current' : 'covered'}
        </button>
      );
    }
    const nav = mount('home', { home: () => <Counter /> });
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    act(() => void nav.push(pageRoute(() => <Screen label="next" />)));

    // `getByText` also finds elements in a hidden layer, while `getByRole` skips them by default;
    // the role query after the pop therefore also shows the layer is visible again.
    const counter = screen.getByText(/count 2/);
    expect(counter).toHaveTextContent('covered');
    const layer = counter.closest('.tk-route') as HTMLElement;
    expect(layer).toHaveAttribute('inert');
    expect(layer.style.visibility).toBe('hidden');

    act(() => nav.pop());
    expect(screen.getByRole('button')).toHaveTextContent('count 2 current');
    expect(screen.getByRole('button').closest('.tk-route')).not.toHaveAttribute('inert');
  });

  it('lets a screen refuse back, for maybePop and for the browser back button', async () => {
    // The handler reads this variable at call time, so flipping it later needs no redraw.
    let allow = false;
    function Guarded() {
      useWillPop(() => allow);
      return <Screen label="form" />;
    }
    const nav = mount('home', table, true);
    act(() => void nav.push(pageRoute(() => <Guarded />)));

    let popped: boolean | undefined;
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(screen.getByText('form')).toBeInTheDocument();

    act(() => history.back());
    // `history.back()` takes effect asynchronously and a refusal changes nothing on screen to wait
    // for, so a fixed pause lets the event arrive first.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('form')).toBeInTheDocument();

    allow = true;
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('form')).toBeNull());
    expect(names(nav)).toEqual(['home']);
  });

  it('a non-dismissible dialog ignores a tap outside and back; a dismissible one closes on an outside tap only', async () => {
    const nav = mount('home');
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog({ builder: () => <div>busy</div>, barrierDismissible: false });
    });
    // The content's parent is the route layer that holds the click handler. It is looked up on
    // each call because the second dialog has a different layer.
    const barrier = () => screen.getByText(/busy|notice/).parentElement!;
    fireEvent.click(barrier());
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(screen.getByText('busy')).toBeInTheDocument();
    // `pop` closes the route directly, without the refusal that `maybePop` just met.
    act(() => nav.pop('done'));
    await expect(result).resolves.toBe('done');

    act(() => void showDialog({ builder: () => <div>notice</div> }));
    // This click bubbles up to the layer, but its target is the content rather than the layer
    // itself, so the dialog stays.
    fireEvent.click(screen.getByText('notice'));
    expect(screen.getByText('notice')).toBeInTheDocument();
    fireEvent.click(barrier());
    await waitFor(() => expect(screen.queryByText('notice')).toBeNull());
  });

  it("a progress dialog's handle closes its own route under others, once", () => {
    const nav = mount('home');
    let handle!: ReturnType<typeof showProgressDialog>;
    act(() => {
      handle = showProgressDialog('Please Wait', { variant: 'dark' });
      void showDialog({ builder: () => <div>confirm</div> });
    });
    act(() => handle.close());
    expect(screen.queryByText('Please Wait')).toBeNull();
    expect(screen.getByText('confirm')).toBeInTheDocument();
    // The second close must not touch the stack: the 'dialog' left in it is the confirm dialog.
    act(() => handle.close());
    expect(names(nav)).toEqual(['home', 'dialog']);

    // Screens may also close it with pop().
    act(() => {
      nav.pop();
      showProgressDialog('Please wait...');
    });
    act(() => nav.pop());
    expect(names(nav)).toEqual(['home']);
  });

  it('useNavigator reaches the navigator from inside a screen', async () => {
    function Opener() {
      const nav = useNavigator();
      const [answer, setAnswer] = useState('');
      // The handler stays suspended until login pops; the opener is still mounted underneath, so
      // it can then store the result, 42 becoming "42".
      return <button onClick={async () => setAnswer(String(await nav.pushNamed('login')))}>open {answer}</button>;
    }
    const nav = mount('home', { ...table, home: () => <Opener /> });
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('login')).toBeInTheDocument();
    // The async `act` lets the awaiting click handler resume and its state update render before
    // the check.
    await act(async () => nav.pop(42));
    expect(screen.getByText('open 42')).toBeInTheDocument();
  });
});
