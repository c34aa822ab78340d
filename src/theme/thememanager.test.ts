/*
 * Checks how the stored preference, the provider's mode and the shown data set follow from one
 * another, then how a data set becomes a MUI theme. The provider tests run over an in-memory
 * preference store that is dropped after each test. Loading and saving are asynchronous, so a test
 * flushes before it looks at their results, while a toggle is checked without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend, SharedPreferences } from '../platform/device/preferences';
import { ThemeModeType, ThemeProvider, themeDataFor, toolkitModeFor } from './thememanager';
import { buildMuiTheme, darktheme, lighttheme } from './themdata';

/**
 * A zero timeout fires after the promise callbacks already queued, so a started load or save can
 * finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => SharedPreferences.setBackend(null));

function make(stored?: string) {
  // The store must be in place before the provider is built, because its constructor starts
  // reading at once. An empty string counts as a stored value; only undefined leaves the key out.
  SharedPreferences.setBackend(memoryBackend(stored === undefined ? {} : { themeMode: stored }));
  const provider = new ThemeProvider();
  let notified = 0;
  provider.addListener(() => notified++);
  const storedMode = async () => (await SharedPreferences.getInstance()).getString('themeMode');
  return { provider, notifications: () => notified, storedMode };
}

describe('theme mode', () => {
  it('maps crosswise: Light shows the black darktheme, Dark the white lighttheme', () => {
    expect(themeDataFor(ThemeModeType.Light)).toBe(darktheme);
    expect(toolkitModeFor(ThemeModeType.Light)).toBe('dark');
    expect(themeDataFor(ThemeModeType.Dark)).toBe(lighttheme);
    expect(toolkitModeFor(ThemeModeType.Dark)).toBe('light');
    expect(darktheme.primaryColor).toBe('#000');
    expect(lighttheme.primaryColor).toBe('#fff');
  });

  // Any stored text but 'light' loads as Dark. A missing key returns early, hence no notification.
  it.each([
    ['dark', ThemeModeType.Dark, 1],
    ['light', ThemeModeType.Light, 1],
    ['blue', ThemeModeType.Dark, 1],
    ['', ThemeModeType.Dark, 1],
    [undefined, ThemeModeType.Light, 0],
  ])('stored %j loads as %s with %i notification(s)', async (stored, mode, notifications) => {
    const t = make(stored);
    expect(t.provider.themeMode).toBe(ThemeModeType.Light);
    await flush();
    expect(t.provider.themeMode).toBe(mode);
    expect(t.notifications()).toBe(notifications);
  });

  it('toggleTheme switches and notifies at once, and stores the new mode', async () => {
    const t = make();
    // Lets the initial load end first, so it cannot overwrite the toggled mode.
    await flush();
    t.provider.toggleTheme();
    expect(t.provider.themeMode).toBe(ThemeModeType.Dark);
    expect(t.notifications()).toBe(1);
    await flush();
    expect(await t.storedMode()).toBe('dark');
    t.provider.toggleTheme();
    expect(t.provider.themeMode).toBe(ThemeModeType.Light);
    await flush();
    expect(await t.storedMode()).toBe('light');
    expect(t.notifications()).toBe(2);
  });
});

describe('MUI theme', () => {
  it('keeps button letter case and carries the data set', () => {
    const mui = buildMuiTheme(lighttheme);
    expect(mui.typography.button.textTransform).toBe('none');
    expect(mui.app).toEqual(lighttheme);
    expect(mui.palette.background.default).toBe('#fff');
    expect(buildMuiTheme(darktheme).palette.mode).toBe('light');
  });
});
