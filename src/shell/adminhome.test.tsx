/*
 * Mounts a real navigator with a stand-alone language route and shell route, piles up the screens
 * of a write, and checks which routes remain after showFreshAdminNav. The stack is read by route
 * names, the visible page by its text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearOverlay,
  Navigator,
  navigatorKey,
  OverlayHost,
  pageRoute,
  showProgressDialog,
  type NavigatorState,
} from '../toolkit';
import { showFreshAdminNav } from './adminhome';

afterEach(() => {
  cleanup();
  clearOverlay();
});

/**
 * Goes up with each run of the shell's builder, so the number on screen tells a fresh shell from
 * an earlier one.
 */
let shells = 0;
function mount(initialRoute: string): NavigatorState {
  const routes = {
    '/': () => <div>language</div>,
    adminhome: () => <div>shell {++shells}</div>,
  };
  render(
    <>
      <Navigator routes={routes} initialRoute={initialRoute} handleSystemBack={false} />
      <OverlayHost />
    </>,
  );
  return navigatorKey.currentState!;
}

/**
 * Unnamed routes appear by their kind, so a leftover page or dialog would show up in the
 * comparison.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind);

describe('showFreshAdminNav', () => {
  it.each([
    ['the shell started the app', 'adminhome', ['adminhome']],
    ['the language screen lies below the shell', '/', ['/', 'adminhome']],
  ])('leaves one fresh shell after each write when %s', (_case, initial, after) => {
    shells = 0;
    const nav = mount(initial);
    if (initial === '/') act(() => void nav.pushNamed('adminhome'));
    // The second pass starts from the shell the first one left, which would reveal a stack that
    // grows by one shell per write.
    for (const n of [1, 2]) {
      act(() => {
        void nav.push(pageRoute(() => <div>list</div>));
        void nav.push(pageRoute(() => <div>form</div>));
        showProgressDialog('Please wait...');
      });
      act(() => showFreshAdminNav(`Regulations uploaded ${n}`));
      expect(names(nav)).toEqual(after);
      expect(screen.getByText(`Regulations uploaded ${n}`)).toBeInTheDocument();
    }
    expect(screen.getByText(`shell ${shells}`)).toBeInTheDocument();
    expect(screen.queryByText('form')).toBeNull();
  });

  it('replaces only the top route when no shell is on the stack', () => {
    const nav = mount('/');
    act(() => void showProgressDialog('Please wait...'));
    // The search for a shell runs down to -1, so only the dialog on top is replaced and "/" stays.
    act(() => showFreshAdminNav('File deleted'));
    expect(names(nav)).toEqual(['/', 'adminhome']);
  });
});
