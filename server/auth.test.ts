/*
 * Drives accounts end to end: client backends sign up, sign in, change passwords and delete
 * accounts against one temporary server that every test shares. Each test uses e-mails of its own,
 * so accounts left by one do not disturb the next. Expected failures go through `outcome`, which
 * gives the error code, or `ok` on success. Storage passed between clients stands for a page
 * reload, and two clients of one account stand for two devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend, type WebSocketCtor } from '../src/platform/backend/local/index';
import { collectionRef, documentRef } from '../src/platform/backend/paths';
import type { User } from '../src/platform/backend/types';
import { connectClient, createUser, memoryStorage, outcome, pause, startTempServer, type TestServer } from './testing';

let server: TestServer;

beforeAll(async () => {
  // Sign-ins count as recent for only 2 seconds, so the deletion test can outlast the limit with a
  // short pause.
  server = await startTempServer({ settings: { recentLoginSeconds: 2 } });
});
// When the start itself fails, `server` is still undefined; the `?.` keeps that first error from
// being joined by a second one.
afterAll(() => server?.close());

describe('auth', () => {
  it('signs up with a trimmed, lower-cased e-mail and reports the hosted error codes', async () => {
    const b = await connectClient(server);
    const user = await b.auth.createUserWithEmailAndPassword('  New.User@Example.COM ', 'secret1');
    expect(user.email).toBe('new.user@example.com');
    expect(b.auth.currentUser).toEqual(user);
    await b.auth.signOut();
    expect(b.auth.currentUser).toBeNull();

    // An unknown e-mail and a wrong password must give the same code, so the answer does not tell
    // which accounts exist. The last case shows that one earlier failure on this account brings no
    // wait.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'e-mail in use, other case',
        () => b.auth.createUserWithEmailAndPassword('NEW.user@example.com', 'secret1'),
        'auth/email-already-in-use',
      ],
      [
        'five characters',
        () => b.auth.createUserWithEmailAndPassword('short@example.com', '12345'),
        'auth/weak-password',
      ],
      ['not an e-mail', () => b.auth.createUserWithEmailAndPassword('nobody', 'secret1'), 'auth/invalid-email'],
      [
        'unknown e-mail',
        () => b.auth.signInWithEmailAndPassword('ghost@example.com', 'secret1'),
        'auth/invalid-credential',
      ],
      [
        'wrong password',
        () => b.auth.signInWithEmailAndPassword('new.user@example.com', 'secret2'),
        'auth/invalid-credential',
      ],
      ['blank e-mail', () => b.auth.signInWithEmailAndPassword('', 'secret1'), 'auth/invalid-email'],
      ['right password', () => b.auth.signInWithEmailAndPassword('New.User@example.com', 'secret1'), 'ok'],
    ];
    for (const [label, run, expected] of cases) expect(await outcome(run()), label).toBe(expected);
    b.close();

    // No server is expected at this address, yet creating the backend must succeed; only the
    // sign-in reports the network error.
    const offline = await createLocalBackend({
      baseUrl: 'http://127.0.0.1:9',
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage: memoryStorage(),
    });
    expect(await outcome(offline.auth.signInWithEmailAndPassword('a@example.com', 'secret1'))).toBe(
      'auth/network-request-failed',
    );
    offline.close();
  });

  it('keeps the session across a reload and forgets it at sign-out', async () => {
    const u = await createUser(server, { email: 'reload@example.com' });
    const store = memoryStorage();
    const first = await connectClient(server, u, store);
    // Closing is not signing out: the session stays in `store` and on the server.
    first.close();
    // No user is passed, so the identity can come only from `store`.
    const again = await connectClient(server, undefined, store);
    expect(again.auth.currentUser?.email).toBe('reload@example.com');
    const states: (User | null)[] = [];
    again.auth.onAuthStateChanged((x) => states.push(x));
    await pause(0);
    // Exactly one call, already with the user: a listener told of null before the session was
    // restored would give `[null, uid]`.
    expect(states.map((s) => s?.uid ?? null)).toEqual([u.uid]);
    // the session works for reads
    expect((await again.docs.get(documentRef(['Users', 'reload@example.com']))).exists()).toBe(true);
    // Read before the sign-out, which removes the stored entry.
    const token = (JSON.parse(store.map.get('talvor.session')!) as { token: string }).token;
    await again.auth.signOut();
    expect(states.at(-1)).toBeNull();
    expect(store.map.has('talvor.session')).toBe(false);
    // Asks with the old token directly, which shows that the session ended on the server and was
    // not merely forgotten by the client.
    const res = await fetch(`${server.url}/api/auth/session`, { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
    again.close();
    // a kept session the server no longer knows signs out at start
    store.map.set('talvor.session', JSON.stringify({ uid: u.uid, email: u.email, token }));
    const stale = await connectClient(server, undefined, store);
    expect(stale.auth.currentUser).toBeNull();
    stale.close();
  });

  it('changes the password after re-authentication and ends the other sessions', async () => {
    const u = await createUser(server, { email: 'pw@example.com' });
    const here = await connectClient(server, u);
    const there = await connectClient(server, u);
    // Resolves once `there` hears that it is signed out; if that never comes, the `await` below
    // runs into the test's timeout.
    const gone = new Promise<void>((resolve) => there.auth.onAuthStateChanged((x) => x === null && resolve()));
    there.docs.listenQuery(
      { type: 'query', collection: collectionRef(['Users', 'pw@example.com', 'Devices']), filters: [], order: null },
      () => {},
      () => {},
    );
    // Gives the listener time to reach the server before the password changes.
    await pause(100);
    const tokens: (User | null)[] = [];
    here.auth.onIdTokenChanged((x) => tokens.push(x));
    await pause(0);
    expect(await outcome(here.auth.reauthenticate('wrong-one'))).toBe('auth/invalid-credential');
    await here.auth.reauthenticate(u.password);
    await here.auth.updatePassword('new-secret-1');
    // One call on registering and one for the token that the password change issues;
    // re-authentication only renews the sign-in time and adds none.
    expect(tokens.length).toBe(2);
    await gone;
    expect(there.auth.currentUser).toBeNull();
    // this session goes on with its new token
    expect((await here.docs.get(documentRef(['Users', 'pw@example.com']))).exists()).toBe(true);
    const check = await connectClient(server);
    expect(await outcome(check.auth.signInWithEmailAndPassword(u.email, u.password))).toBe('auth/invalid-credential');
    expect(await outcome(check.auth.signInWithEmailAndPassword(u.email, 'new-secret-1'))).toBe('ok');
    for (const b of [here, there, check]) b.close();
  });

  it('deletes an account only after a recent sign-in, and its records with it', async () => {
    // The record's path keeps the capitals while the account's e-mail is lower-cased, so deletion
    // has to find the records despite the different case.
    const u = await createUser(server, { email: 'Leaving@Example.com', accountstatus: 'suspended' });
    await server.admin.setDoc('Users/Leaving@Example.com/Devices/d1', { status: 'loggedin' });
    // a suspended account signs in; the app itself shows why and signs out
    const b = await connectClient(server, { email: 'leaving@example.com', password: u.password });
    // 2100 ms is just past the 2000 ms limit, so both sensitive calls below are refused.
    await pause(2100);
    expect(await outcome(b.auth.deleteUser())).toBe('auth/requires-recent-login');
    expect(await outcome(b.auth.updatePassword('another-1'))).toBe('auth/requires-recent-login');
    expect(b.auth.currentUser).not.toBeNull();
    // Sets the session's sign-in time to now, so the deletion straight after it passes the same
    // check that refused it before.
    await b.auth.reauthenticate(u.password);
    await b.auth.deleteUser();
    expect(b.auth.currentUser).toBeNull();
    expect(await server.admin.getDoc('Users/Leaving@Example.com')).toBeNull();
    expect(await server.admin.query('Users/Leaving@Example.com/Devices')).toEqual([]);
    expect(await outcome(b.auth.signInWithEmailAndPassword('leaving@example.com', u.password))).toBe(
      'auth/invalid-credential',
    );
    b.close();
  });
});
