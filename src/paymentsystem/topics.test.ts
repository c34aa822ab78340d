/*
 * Checks that joining and leaving a topic take effect in the order they were asked for, even when
 * the network would reorder them. A temporary server and one signed-in client are shared by all
 * tests, and subscribe requests are deliberately delayed. The outcome is read by publishing to the
 * topic and counting the deliveries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setBackend } from '../platform/backend';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../platform/backend/local';
import { createUser, memoryStorage, pause, startTempServer, type TestServer } from '../../server/testing';
import { joinTopic, leaveTopic } from './topics';

/**
 * A new topic for each test keeps subscriptions on the shared client from affecting one another;
 * the form is that of a transaction id, 32 hex digits.
 */
const freshTopic = () => crypto.randomUUID().replace(/-/g, '');

describe('transaction topics against the local backend', () => {
  let server: TestServer;
  let client: LocalBackend;
  let keepOpen: () => void;
  const reached = (topic: string) => server.admin.publish(topic, { data: {} });

  beforeAll(async () => {
    server = await startTempServer();
    const tester = await createUser(server, { email: 'tester@example.tz', type: 'payment' });
    // a link on which a subscribe takes longer than the unsubscribe asked for after it
    const slowSubscribes: typeof fetch = async (input, init) => {
      // Just subscribes wait 100 ms, so an unsubscribe sent right after one would arrive first
      // unless it is held back.
      if (String(input).endsWith('/api/messaging/subscribe')) await pause(100);
      return fetch(input, init);
    };
    client = await createLocalBackend({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage: memoryStorage(),
      fetch: slowSubscribes,
    });
    await client.auth.signInWithEmailAndPassword(tester.email, tester.password);
    setBackend(client);
    // keeps the live connection open, and waits until published messages reach it
    keepOpen = client.messaging.onMessage(() => {});
    await client.messaging.subscribeToTopic('test');
    // Publishing repeats until a delivery is counted; otherwise a later count of 0 could mean a
    // connection not yet up rather than a topic left.
    while ((await reached('test')) === 0) await pause(20);
  });

  afterAll(async () => {
    // The optional calls let teardown finish when setup failed before these were assigned.
    keepOpen?.();
    setBackend(null);
    client?.close();
    await server?.close();
  });

  it('a joined topic reaches the page', async () => {
    const topic = freshTopic();
    await joinTopic(topic);
    expect(await reached(topic)).toBe(1);
  });

  it('a leave asked for while the subscribe is on its way lands after it', async () => {
    const topic = freshTopic();
    const join = joinTopic(topic);
    // Yields once so the join can get under way before the leave is requested.
    await pause(0);
    await leaveTopic(topic);
    await join;
    // Had the leave overtaken the delayed subscribe, the topic would still be joined here and the
    // count would be 1.
    expect(await reached(topic)).toBe(0);
  });

  it('a subscribe asked for after the leave does not join again', async () => {
    const topic = freshTopic();
    await joinTopic(topic);
    await leaveTopic(topic);
    // This late join resolves without an error, yet the topic stays left.
    await joinTopic(topic);
    expect(await reached(topic)).toBe(0);
  });

  it("a refused subscribe rejects with the backend's text and does not hold up the leave", async () => {
    // not a transaction id, so the server refuses it to a tester
    const topic = 'shipper';
    const join = joinTopic(topic);
    await pause(0);
    // Requested before the refusal is known, so the leave has to cope with a join that ends in
    // failure.
    const leave = leaveTopic(topic);
    await expect(join).rejects.toThrow(/may not subscribe/);
    await expect(leave).resolves.toBeUndefined();
  });
});
