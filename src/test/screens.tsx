// Screens mounted in the tests: as the navigator's first route, with the overlay, and what a tap
// pushed read back from the stack.
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { Navigator, navigatorKey, OverlayHost, type NavigatorState } from '../toolkit';

export function renderScreen(screen: ReactNode): NavigatorState {
  render(
    <>
      <Navigator routes={{ '/': () => screen }} initialRoute="/" handleSystemBack={false} />
      <OverlayHost />
    </>,
  );
  return navigatorKey.currentState!;
}

/** Mounts `screen` as the first route; the route "adminhome" draws a stand-in of the shell. */
export function renderAdminScreen(screen: ReactNode): NavigatorState {
  const routes = {
    '/': () => screen,
    adminhome: () => <div data-screen="AdminNav">shell</div>,
  };
  render(
    <>
      <Navigator routes={routes} initialRoute="/" handleSystemBack={false} />
      <OverlayHost />
    </>,
  );
  return navigatorKey.currentState!;
}

/** The element the topmost route was built with: what a tap pushed, with its props. */
export function topElement(nav: NavigatorState): ReactElement<Record<string, unknown>> {
  return nav.routes[nav.routes.length - 1].builder() as ReactElement<Record<string, unknown>>;
}

/** The route names (or kinds) of the stack, bottom first. */
export const stackNames = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind);
