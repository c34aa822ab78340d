// Test helpers for the administrators' library screens: the real local backend on a free port with
// the app signed in as its administrator, a client beside it, and a screen mounted as the first route.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { connectClient, createUser, startTempServer, type TestServer } from '../../../server/testing';
import type { LocalBackend } from '../../platform/backend/local/index';
import { setBackend, Timestamp, type DocumentData } from '../../platform/backend';
import { Navigator, navigatorKey, OverlayHost, type NavigatorState } from '../../toolkit';
import type { MaybeIdentity } from '../../widgets/identity';

export const adminIdentity: MaybeIdentity = {
  email: 'admin@talvor.local',
  firstname: 'Baraka',
  phone: '+255713000222',
  role: 'admin',
};

export interface AdminBackend {
  server: TestServer;
  /** The app's backend, signed in as the administrator. */
  app: LocalBackend;
  /** A signed-in client, beside the app. */
  client: LocalBackend;
  close(): Promise<void>;
}

export async function startAdminBackend(): Promise<AdminBackend> {
  const server = await startTempServer();
  const app = await connectClient(server, {
    email: server.settings.adminEmail,
    password: server.settings.adminPassword!,
  });
  const clientUser = await createUser(server, { email: 'reader@example.com', firstname: 'Neema' });
  const client = await connectClient(server, clientUser);
  setBackend(app);
  return {
    server,
    app,
    client,
    close: async () => {
      setBackend(null);
      app.close();
      client.close();
      await server.close();
    },
  };
}

/** A stored PDF and a library document naming it; resolves with the file's download URL. */
export async function putLibraryDocument(server: TestServer, path: string, fields: DocumentData): Promise<string> {
  const objectName = 'file/subsidiary/2024-01-01 10:00:00.000' + path.split('/').pop() + '.pdf';
  const file = await server.admin.putFile(objectName, new TextEncoder().encode('%PDF-1.4 test'), 'application/pdf');
  await server.admin.setDoc(path, { time: Timestamp.fromMillis(1_700_000_000_000), ...fields, file });
  return file;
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

/** The route names (or kinds) of the stack, bottom first. */
export const stackNames = (nav: NavigatorState) => nav.routes.map((r) => r.name ?? r.kind);
