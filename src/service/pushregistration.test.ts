/*
 * Checks the pure helpers that turn a message into banner texts and log lines, then runs whole
 * registrations against a real local server. `startHome` plays a starting home, and the results
 * are read back through the server's admin side. The server and its user record are shared by the
 * registration tests, so records outlive a test, while the preferences and the captured log are
 * renewed before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RemoteMessage } from '../platform/backend';
import type { LocalBackend } from '../platform/backend/local';
import { memoryBackend, SharedPreferences } from '../platform/device/preferences';
import { nextMatching, pause, type TestServer, type TestUser } from '../../server/testing';
import { useRealBackend } from '../test/backend';
import {
  _configureFirebaseListeners,
  clientTopics,
  foregroundMessageLog,
  maskToken,
  PushRegistration,
  pushMessageTexts,
  type PushRegistrationOptions,
} from './pushregistration';

const message = (m: Partial<RemoteMessage>): RemoteMessage => ({ data: {}, ...m });

describe('foreground message texts', () => {
  // A notification wins outright: one without a body gives "null" and does not borrow the data's
  // body. Data is used only when there is no notification, and null means no banner.
  it.each([
    ['the notification part', { notification: { title: 'Hello', body: 'World' } }, { title: 'Hello', body: 'World' }],
    ['a notification without a body', { notification: { title: 'Hello' } }, { title: 'Hello', body: 'null' }],
    ['data entries when there is no notification', { data: { title: 'T', body: 'B' } }, { title: 'T', body: 'B' }],
    ['only a data body', { data: { body: 'B' } }, { title: 'null', body: 'B' }],
    ['nothing for other data alone', { data: { transactionid: '42' } }, null],
    ['nothing for an empty message', {}, null],
  ])('banner shows %s', (_what, m, expected) => {
    expect(pushMessageTexts(message(m))).toEqual(expected);
  });

  it('logs absent data entries as "null" and the notification lines in order', () => {
    const lines = foregroundMessageLog(message({ notification: { title: 'Hello', body: 'World' } }));
    // The first line is JSON and is checked by its prefix alone; the rest are the banner's title
    // and body, then the data's body and title.
    expect(lines.slice(1)).toEqual(['Hello', 'World', 'body: null', 'title: null']);
    expect(lines[0]).toMatch(/^onMessage: /);
  });

  it('does not throw for a message without any part', () => {
    // The cast gets past the type, which requires `data`, to reach the fallback to an empty map.
    const lines = foregroundMessageLog({ data: undefined as unknown as Record<string, string> });
    expect(lines.slice(1)).toEqual(['null', 'null', 'body: null', 'title: null']);
  });

  it.each([
    ['Tigo Pesa Transaction Status', 'Tigo Pesa callback'],
    ['M-Pesa Transaction Status', 'M-Pesa callback'],
    ['Airtel Transaction Status', 'Airtel callback'],
  ])('a message titled "%s" ends with "%s"', (title, line) => {
    const lines = foregroundMessageLog(
      message({ notification: { title, body: 'x' }, data: { title: 'd', body: 'e' } }),
    );
    // Five lines are fixed and the payment title adds a sixth. Slicing at 3 skips the JSON line
    // and the two notification lines.
    expect(lines).toHaveLength(6);
    expect(lines.slice(3)).toEqual(['body: e', 'title: d', line]);
  });

  it('a payment title in the data alone is no payment status', () => {
    const lines = foregroundMessageLog(message({ data: { title: 'M-Pesa Transaction Status' } }));
    // The callback lookup reads only the notification's title, so the sixth line is missing
    // although the data title matches.
    expect(lines).toHaveLength(5);
  });
});

describe('maskToken', () => {
  // Eight characters is the limit: a token no longer than that would be shown whole, so it logs as
  // the ellipsis alone.
  it.each([
    ['fcm-token-0123456789abcdef', 'fcm-toke…'],
    ['short', '…'],
    ['', '…'],
  ])('%j logs as %j', (token, shown) => {
    expect(maskToken(token)).toBe(shown);
    // For shorter tokens `slice(8)` is empty, and every string contains the empty string, so the
    // check would fail.
    if (token.length > 8) expect(maskToken(token)).not.toContain(token.slice(8));
  });
});

describe('registration against the local backend', () => {
  let server: TestServer;
  let user: TestUser;
  let client: LocalBackend;
  let logs: string[];
  let stalled: HttpServer;
  let stalledUrl: string;
  let keepOpen: () => void;

  const backend = useRealBackend({ users: { reg: { email: 'reg@example.tz' } }, app: 'reg' });
  beforeAll(async () => {
    ({ server, app: client } = backend);
    user = backend.users.reg;
    // keeps the live connection open, and waits until published messages reach it
    keepOpen = client.messaging.onMessage(() => {});
    await client.messaging.subscribeToTopic('test');
    while ((await server.admin.publish('test', { data: {} })) === 0) await pause(20);
    // answers nothing: a public-IP lookup that hangs
    stalled = createServer(() => {});
    // Port 0 lets the system choose a free port, so the URL can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    stalledUrl = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    keepOpen();
    // `close` waits for open connections, and a request left unanswered here could hold one open.
    stalled.closeAllConnections();
    await new Promise((resolve) => stalled.close(resolve));
  });

  beforeEach(() => {
    SharedPreferences.setBackend(memoryBackend());
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    SharedPreferences.setBackend(null);
  });

  // Follows a home's order but calls the token step directly instead of after the 100 ms delay.
  // The platform state is not awaited here because `uploadToken` waits for the same promise, up to
  // its time limit. `opts` is spread last so that a case can replace the lookup URL.
  async function startHome(email: string | null, opts: Partial<PushRegistrationOptions> = {}) {
    const reg = new PushRegistration({ topics: clientTopics, publicIpUrl: `${server.url}/api/public-ip`, ...opts });
    reg.email = email;
    void reg.initPlatformState();
    await reg.subscribeTopics();
    await reg._getToken();
    return reg;
  }

  const devices = () => server.admin.query(`Users/${user.email}/Devices`);

  it('writes the token and one device record per installation, updated when the home starts again', async () => {
    // Clears records left on the shared server, so that the first record read below is the one
    // this start wrote.
    await server.admin.commit((await devices()).map((d) => ({ op: 'delete' as const, path: d.path })));
    const first = await startHome(user.email);
    const token = first.values.token!;
    expect((await server.admin.getDoc(`Users/${user.email}`))?.devicetoken).toBe(token);
    const [record] = await devices();
    expect(record.id).toBe(first.values.deviceId);
    expect(record.data).toMatchObject({
      deviceid: record.id,
      systemname: 'Android',
      ipaddress: '127.0.0.1',
      status: 'loggedin',
    });
    // `toMatchObject` ignores extra fields; comparing the sorted keys makes an added or dropped
    // field fail.
    expect(Object.keys(record.data).sort()).toEqual([
      'deviceid',
      'ipaddress',
      'loggedintimestamp',
      'name',
      'status',
      'systemname',
      'systemversion',
    ]);
    expect(logs).toContain('Device Created');
    expect(logs).toContain('Token Added');
    expect(logs).toContain('Device Token: ' + maskToken(token));
    expect(logs.join('\n')).not.toContain(token);

    // Marking the record as logged out shows that the second start really rewrites it, since
    // "loggedin" could otherwise be left from the first.
    await server.admin.updateDoc(record.path, { status: 'loggedout' });
    logs.length = 0;
    // A new registration begins with empty values; it finds the id the first start stored under
    // `deviceid`, so `uploadDevice` takes the update branch and logs "Device Added", not "Device
    // Created".
    const again = await startHome(user.email);
    expect(again.values.deviceId).toBe(first.values.deviceId);
    const after = await devices();
    expect(after).toHaveLength(1);
    expect(after[0].data.status).toBe('loggedin');
    expect(logs).toContain('Device Added');
    expect((await SharedPreferences.getInstance()).getString('deviceid')).toBe(first.values.deviceId);
  });

  it.each([
    ['hangs', () => stalledUrl],
    ['is refused', () => 'http://127.0.0.1:1/'],
  ])('writes the device record without an address when the IP lookup %s', async (_how, url) => {
    // The 300 ms limit ends the hanging lookup well inside the default 5000 ms wait for device
    // information, so the id is there and the record is written with an empty address.
    const reg = await startHome(user.email, { publicIpUrl: url(), ipLookupTimeoutMs: 300 });
    const record = await server.admin.getDoc(`Users/${user.email}/Devices/${reg.values.deviceId}`);
    expect(record).toMatchObject({ ipaddress: '', status: 'loggedin' });
  });

  it('writes nothing without an e-mail or without a user record of it', async () => {
    const before = (await devices()).length;
    // Earlier starts stored a real token; a known marker makes any new write visible.
    await server.admin.updateDoc(`Users/${user.email}`, { devicetoken: 'null' });
    await startHome(null);
    // With no e-mail `uploadToken` returns at once; with an unknown one it stops when the user
    // query comes back empty, before either write.
    await startHome('nobody@example.tz');
    expect((await server.admin.getDoc(`Users/${user.email}`))?.devicetoken).toBe('null');
    expect(await devices()).toHaveLength(before);
    // "Device Token" is left out because `_getToken` logs it before the e-mail is looked at.
    expect(logs.filter((l) => l.startsWith('Device ') && !l.startsWith('Device Token'))).toEqual([]);
  });

  it('goes on with the next topic when one is refused', async () => {
    // `subscribeTopics` uses nothing but the topics, so no lookup URL is needed.
    const reg = new PushRegistration({ topics: ['admin', 'client'] });
    await reg.subscribeTopics();
    expect(logs.some((l) => l.includes('admin'))).toBe(true);
    expect(await server.admin.publish('client', { data: {} })).toBeGreaterThan(0);
  });

  it('handles each foreground message once however many homes started', async () => {
    _configureFirebaseListeners();
    // The second call finds the same backend already listened to and returns without adding a
    // handler.
    _configureFirebaseListeners();
    // The waiter is set up before publishing, or the message could arrive with nobody waiting for
    // it.
    const heard = nextMatching<RemoteMessage>(
      (cb) => client.messaging.onMessage(cb),
      () => true,
    );
    await server.admin.publish('client', { notification: { title: 'M-Pesa Transaction Status', body: 'Paid' } });
    await heard;
    // Gives a duplicate handler time to log before the lines are counted.
    await pause(50);
    expect(logs.filter((l) => l.startsWith('onMessage: ') && l.includes('M-Pesa'))).toHaveLength(1);
    expect(logs.filter((l) => l === 'M-Pesa callback')).toHaveLength(1);
  });
});
