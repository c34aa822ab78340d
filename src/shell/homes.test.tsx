/*
 * Opens each home against a started backend and unmounts it at once, then checks on the server
 * that the push token and device record were still written. The work begun by the page must
 * therefore finish without it.
 */
import type { ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { cleanup, waitFor } from '@testing-library/react';
import { AdminDashboard } from '../admin/admindashboard';
import { ClientDashboard } from '../client/clientdashboard';
import { memoryBackend, SharedPreferences } from '../platform/device';
import { startRealBackend } from '../test/backend';
import { renderScreen } from '../test/screens';
import { clearOverlay } from '../toolkit';

afterEach(() => {
  cleanup();
  clearOverlay();
  // Drops this case's preferences so that its user does not carry over into the next.
  SharedPreferences.setBackend(null);
});

it.each<[string, () => ReactNode, 'client' | 'admin']>([
  ['the client home', () => <ClientDashboard />, 'client'],
  ["the administrators' home", () => <AdminDashboard />, 'admin'],
])('%s left as soon as it opens still stores the push token and its device record', async (_home, home, type) => {
  const client = { email: 'asha@example.tz', firstname: 'Asha' };
  const b = await startRealBackend(type === 'client' ? { users: { client }, app: 'client' } : { app: 'administrator' });
  try {
    const email = type === 'client' ? client.email : b.server.settings.adminEmail;
    // Has to precede the render, as the page is gone one statement later.
    SharedPreferences.setBackend(memoryBackend({ type, role: type, email }));
    renderScreen(home());
    cleanup();
    // No page is left to watch, so the server is polled until exactly one device record exists.
    await waitFor(async () => expect(await b.server.admin.query(`Users/${email}/Devices`)).toHaveLength(1), {
      timeout: 10_000,
    });
    const devicetoken = (await b.server.admin.getDoc(`Users/${email}`))?.devicetoken;
    expect(devicetoken).toEqual(expect.any(String));
    // The string "null" would satisfy the check above, so it is ruled out separately.
    expect(devicetoken).not.toBe('null');
  } finally {
    await b.close();
  }
});
