// A payment message that cannot be sent is not lost: the attempt stays unmarked until it has gone,
// so the gateway's next call-back sends it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newAttempt, saveAttempt, getAttempt, Turns } from './attempts';
import { callbackAddresses, createCallbackHandler } from './callbacks';
import { storeOf } from './index';
import type { PushMessage } from './store';
import { newTransactionId, startKit, type Kit } from './testkit';

/**
 * Runs the call-back handler over the kit server's store, with only publish replaced by one that
 * fails until pushUp is set. A single attempt is called back three times. Each call builds on the
 * state the previous one left, so their order matters.
 */
let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
}, 30_000);
afterAll(() => kit.close());

it('marks the attempt only once its message is published, and publishes it at the next call-back', async () => {
  const secret = 's'.repeat(40);
  const sent: PushMessage[] = [];
  let pushUp = false;
  const base = storeOf(kit.server.admin);
  const store = {
    ...base,
    publish: async (_topic: string, m: PushMessage) => {
      if (!pushUp) throw new Error('push service unavailable');
      sent.push(m);
    },
  };
  const handler = createCallbackHandler({ store, secret, oneAtATime: new Turns() });
  const txid = newTransactionId();
  // In the test area settle looks up no purchase records, so an empty path will do.
  const a = newAttempt({
    transactionid: txid,
    network: 'Airtel Money',
    area: 'test',
    amount: 100,
    path: '',
    buyeremail: 'a@b.tz',
    uid: 'u1',
  });
  await saveAttempt(base, { ...a, state: 'accepted' });
  const key = new URL(callbackAddresses('http://x', secret).airtel).searchParams.get('key');
  const callback = () =>
    handler.handle('Airtel Money', { key }, { transaction: { id: txid, status_code: 'TS', message: 'Paid' } });

  // TS reads as paid, but publish throws before saveAttempt runs, so the state stays accepted.
  await expect(callback()).rejects.toThrow('push service unavailable');
  expect((await getAttempt(base, txid))?.state).toBe('accepted');
  pushUp = true;
  expect((await callback()).status).toBe(200);
  expect((await getAttempt(base, txid))?.state).toBe('paid');
  // The saved state is now paid, so this call is answered 200 without publishing, and sent keeps
  // its one message.
  expect(await callback()).toMatchObject({ status: 200 });
  expect(sent.map((m) => [m.data.transactionid, m.data.serverstatus])).toEqual([[txid, 'paid']]);
});
