import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../platform/backend';
import { foregroundMessageLog, maskToken, pushMessageTexts } from './pushregistration';

const message = (m: Partial<RemoteMessage>): RemoteMessage => ({ data: {}, ...m });

describe('foreground message texts', () => {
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
    expect(lines.slice(1)).toEqual(['Hello', 'World', 'body: null', 'title: null']);
    expect(lines[0]).toMatch(/^onMessage: /);
  });

  it('does not throw for a message without any part', () => {
    const lines = foregroundMessageLog({ data: undefined as unknown as Record<string, string> });
    expect(lines.slice(1)).toEqual(['null', 'null', 'body: null', 'title: null']);
  });

  it.each([
    ['Tigo Pesa Transaction Status', 'Tigo Pesa callback'],
    ['M-Pesa Transaction Status', 'M-Pesa callback'],
    ['Airtel Transaction Status', 'Airtel callback'],
  ])('a message titled "%s" ends with "%s"', (title, line) => {
    const lines = foregroundMessageLog(message({ notification: { title, body: 'x' }, data: { title: 'd', body: 'e' } }));
    expect(lines).toHaveLength(6);
    expect(lines.slice(3)).toEqual(['body: e', 'title: d', line]);
  });

  it('a payment title in the data alone is no payment status', () => {
    const lines = foregroundMessageLog(message({ data: { title: 'M-Pesa Transaction Status' } }));
    expect(lines).toHaveLength(5);
  });
});

describe('maskToken', () => {
  it.each([
    ['fcm-token-0123456789abcdef', 'fcm-toke…'],
    ['short', '…'],
    ['', '…'],
  ])('%j logs as %j', (token, shown) => {
    expect(maskToken(token)).toBe(shown);
    if (token.length > 8) expect(maskToken(token)).not.toContain(token.slice(8));
  });
});
