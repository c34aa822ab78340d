/*
 * Exercises `LocaleProvider` over an in-memory preference store: the first load, accepted and
 * refused tags, and repeated choices. `make` installs a write-recording backend before it
 * constructs the provider, because the constructor starts reading the store at once. Each test
 * then flushes so that this load and its notification are over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend, SharedPreferences, type PreferenceBackend } from '../platform/device/preferences';
import { LocaleProvider } from './locale_provider';

/**
 * A zero timer fires after the promise callbacks already queued, which lets the load started in
 * the constructor finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function make(stored?: string) {
  const backend = memoryBackend(stored === undefined ? {} : { languageCode: stored });
  const writes: string[] = [];
  // The entry is recorded before the call is passed on, so `writes` keeps the order of requests.
  const counting: PreferenceBackend = { ...backend, set: (k, v) => (writes.push(`${k}=${v}`), backend.set(k, v)) };
  SharedPreferences.setBackend(counting);
  const provider = new LocaleProvider();
  let notified = 0;
  // Adding the listener after construction still catches the load's notification, since
  // `_loadLocale` awaits the store before it notifies.
  provider.addListener(() => notified++);
  const storedCode = async () => (await SharedPreferences.getInstance()).getString('languageCode');
  return { provider, writes, storedCode, notifications: () => notified };
}

afterEach(() => SharedPreferences.setBackend(null));

describe('LocaleProvider', () => {
  it.each([
    ['sw', 'sw'],
    [undefined, 'en'],
  ])('starts on "en", then loads stored %j as %j and notifies', async (stored, code) => {
    const t = await make(stored);
    expect(t.provider.locale).toEqual({ languageCode: 'en' });
    await flush();
    expect(t.provider.locale).toEqual({ languageCode: code });
    expect(t.notifications()).toBe(1);
  });

  it('stores Swahili before it switches', async () => {
    const t = await make();
    await flush();
    let writtenWhenNotified: string[] = [];
    // The copy freezes the list at notification time; the live array would also show a later
    // write.
    t.provider.addListener(() => (writtenWhenNotified = [...t.writes]));
    await t.provider.setLocale({ languageCode: 'sw' });
    expect(writtenWhenNotified).toEqual(['languageCode=sw']);
    expect(t.provider.locale.languageCode).toBe('sw');
    expect(await t.storedCode()).toBe('sw');
    expect(t.notifications()).toBe(2);
  });

  it.each(['fr', 'en_US', 'sw-TZ', 'zh_Hans'])('ignores %s', async (tag) => {
    const t = await make('sw');
    await flush();
    await t.provider.setLocale(tag);
    expect(t.provider.locale.languageCode).toBe('sw');
    expect(t.writes).toEqual([]);
    expect(t.notifications()).toBe(1);
  });

  it('stores and notifies again for the active locale', async () => {
    const t = await make();
    await flush();
    await t.provider.setLocale('en');
    await t.provider.setLocale('en');
    expect(t.writes).toEqual(['languageCode=en', 'languageCode=en']);
    // One notification from the load and one from each call.
    expect(t.notifications()).toBe(3);
  });
});
