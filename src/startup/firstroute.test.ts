/*
 * Checks the choice of the opening screen with a table in which each row pairs stored flags with
 * the expected route. The function under test is pure, so the rows need neither preferences nor a
 * backend.
 */
import { describe, expect, it } from 'vitest';
import { chooseFirstRoute, type StartupFlags } from './firstroute';

describe('chooseFirstRoute', () => {
  // A null stands for a preference that was never stored. In the third row `showIntro` is null,
  // which counts as true, so 'showIntroRoute' wins although the type 'admin' alone would lead to
  // 'adminhome'.
  const cases: [StartupFlags, string][] = [
    // fresh install: nothing stored
    [{ showLanguage: null, showIntro: null, type: null }, '/'],
    // the language screen wins over every later row
    [{ showLanguage: true, showIntro: false, type: 'client' }, '/'],
    [{ showLanguage: false, showIntro: null, type: 'admin' }, 'showIntroRoute'],
    [{ showLanguage: false, showIntro: true, type: 'client' }, 'showIntroRoute'],
    [{ showLanguage: false, showIntro: false, type: 'client' }, 'clienthome'],
    [{ showLanguage: false, showIntro: false, type: 'admin' }, 'adminhome'],
    [{ showLanguage: false, showIntro: false, type: 'lawyer' }, 'adminhome'],
    [{ showLanguage: false, showIntro: false, type: 'payment' }, 'payment'],
    [{ showLanguage: false, showIntro: false, type: null }, 'showLoginRoute'],
    [{ showLanguage: false, showIntro: false, type: 'companyshipper' }, 'showLoginRoute'],
    // compared as exact text
    [{ showLanguage: false, showIntro: false, type: 'Client' }, 'showLoginRoute'],
    [{ showLanguage: false, showIntro: false, type: ' admin' }, 'showLoginRoute'],
    [{ showLanguage: false, showIntro: false, type: '' }, 'showLoginRoute'],
  ];
  // Each row becomes a test of its own, titled with its flags as JSON and its route.
  it.each(cases)('%j opens %s', (flags, route) => {
    expect(chooseFirstRoute(flags)).toBe(route);
  });
});
