// Test helpers for the catalogue's screens: the real local backend on a free port with a
// temporary data folder, a signed-in client, and a screen mounted as the navigator's first route.
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { connectClient, createUser, startTempServer, type TestServer } from '../../server/testing';
import { setBackend, Timestamp } from '../platform/backend';
import { Navigator, navigatorKey, OverlayHost, type NavigatorState } from '../toolkit';
import type { Identity } from './identity';

export const identity: Identity = {
  email: 'asha@example.com',
  firstname: 'Asha',
  phone: '+255712000111',
  role: 'client',
};

export interface LibraryBackend {
  server: TestServer;
  close(): Promise<void>;
}

export async function startLibraryBackend(): Promise<LibraryBackend> {
  const server = await startTempServer();
  const user = await createUser(server, {
    email: identity.email,
    firstname: identity.firstname,
    phone: identity.phone,
  });
  const backend = await connectClient(server, user);
  setBackend(backend);
  return {
    server,
    close: async () => {
      setBackend(null);
      backend.close();
      await server.close();
    },
  };
}

export function renderScreen(screen: ReactNode): NavigatorState {
  render(
    <>
      <Navigator routes={{ '/': () => screen }} initialRoute="/" handleSystemBack={false} />
      <OverlayHost />
    </>,
  );
  return navigatorKey.currentState!;
}

/** The element the topmost route was built with: what a tap pushed, with its props. */
export function topElement(nav: NavigatorState): ReactElement<Record<string, unknown>> {
  return nav.routes[nav.routes.length - 1].builder() as ReactElement<Record<string, unknown>>;
}

/** A `time` some seconds after a fixed start. */
export const at = (s: number) => new Timestamp(1_700_000_000 + s, 0);
