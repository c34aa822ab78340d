/*
 * Checks how a locale picks its text table and what the two tables contain. The first group goes
 * through the lookup, the support check and the delegate; the second builds both tables directly
 * and compares them with the text families they should reflect.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsSw,
  isSupported,
  LocalizationsError,
  lookupAppLocalizations,
} from './app_localizations';
import { textFamilies } from './texts';

describe('lookupAppLocalizations', () => {
  // Both separators are covered because toLocale splits on either; the region is then ignored, so
  // sw-KE is looked up as sw.
  it.each([
    ['en', AppLocalizationsEn],
    ['en_US', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
    ['sw', AppLocalizationsSw],
    ['sw_TZ', AppLocalizationsSw],
    ['sw-KE', AppLocalizationsSw],
  ])('%s gets its language table', (tag, table) => {
    expect(lookupAppLocalizations(tag)).toBeInstanceOf(table);
    expect(isSupported(tag)).toBe(true);
  });

  // The object and the string form take the same path, and localeToString joins the parts with an
  // underscore for the message.
  it('throws for any other language, naming the locale', () => {
    expect(isSupported('fr_FR')).toBe(false);
    expect(() => lookupAppLocalizations({ languageCode: 'fr', countryCode: 'FR' })).toThrow(LocalizationsError);
    expect(() => lookupAppLocalizations('fr_FR')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr_FR"\. .*report/,
    );
  });

  it('loads through the delegate at once and never reloads', async () => {
    const d = AppLocalizations.delegate;
    expect(d.isSupported('sw')).toBe(true);
    expect((await d.load('sw')).whytalvor).toBe('Kwanini Talvor Attorneys?');
    expect(d.shouldReload(d)).toBe(false);
  });
});

describe('text tables', () => {
  const en = new AppLocalizationsEn();
  const sw = new AppLocalizationsSw();

  it.each([
    ['contactusp', 'Contact Us', 'Contact Us'],
    ['memorandum', 'Memorandum', 'Memorandum'],
    ['whytalvor', 'Why Talvor Attorneys?', 'Kwanini Talvor Attorneys?'],
    ['geteducated', "Let's Educate You", 'Ngoja tukuelimishe'],
    ['onlinelibrary', 'Online Library', 'Maktaba ya Mtandaoni'],
  ] as const)('%s reads %j / %j', (key, english, swahili) => {
    expect(en[key]).toBe(english);
    expect(sw[key]).toBe(swahili);
  });

  // Adding or removing a named key means changing the 19. An entry missing from the tables would
  // read undefined and fail with its key as the message. Trimming rejects texts of blanks only,
  // while a leading blank, as in the Swahili signUp, passes.
  it('has the 19 named keys, and every entry has a non-empty text in both tables', () => {
    expect(Object.keys(textFamilies.named)).toHaveLength(19);
    for (const family of Object.values(textFamilies)) {
      for (const [key, pair] of Object.entries(family)) {
        expect(en[key as keyof typeof en], key).toBe(pair.en);
        expect(sw[key as keyof typeof sw], key).toBe(pair.sw);
        expect(pair.en.trim() && pair.sw.trim(), key).toBeTruthy();
      }
    }
  });

  // The getters sit on the prototype, so an instance has no own keys; spreading a table would copy
  // no texts.
  it('holds no state of its own', () => {
    expect(Object.keys(en)).toEqual([]);
    expect(en.localeName).toBe('en');
    expect(sw.localeName).toBe('sw');
  });
});
