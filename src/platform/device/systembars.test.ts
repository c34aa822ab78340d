import { beforeEach, describe, expect, it, vi } from 'vitest';
import { darktheme, lighttheme } from '../../theme/themdata';
import { openAppSettings } from './permissions';
import { androidColor, resetSystemBars, setSystemBars } from './systembars';

// Android itself is not here: the plugins' native halves are stood in for, the platform switch is real code.
const native = vi.hoisted(() => ({ on: false, calls: [] as unknown[][] }));
vi.mock('./platform', async (load) => ({ ...(await load<typeof import('./platform')>()), isNative: () => native.on }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setOverlaysWebView: async (o: unknown) => void native.calls.push(['overlay', o]),
    setBackgroundColor: async (o: unknown) => void native.calls.push(['color', o]),
    setStyle: async (o: unknown) => void native.calls.push(['style', o]),
  },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: {
    openAndroid: async (o: unknown) => {
      native.calls.push(['settings', o]);
      return { status: true };
    },
  },
}));

beforeEach(() => {
  native.calls = [];
  resetSystemBars();
});

const barsOf = (t: typeof lighttheme) => ({
  statusBarColor: t.primaryColor,
  statusBarIconBrightness: t.statusBarIconBrightness,
});

describe('on Android', () => {
  beforeEach(() => {
    native.on = true;
  });

  it.each([
    ['the white look', lighttheme, '#FFFFFF', 'LIGHT'],
    ['the black look', darktheme, '#000000', 'DARK'],
  ])('colours the status bar for %s, with icons that read on it', async (_look, theme, color, style) => {
    await setSystemBars(barsOf(theme));
    expect(native.calls).toEqual([
      ['overlay', { overlay: false }],
      ['color', { color }],
      ['style', { style }],
    ]);
    await setSystemBars(barsOf(theme));
    expect(native.calls).toHaveLength(3);
  });

  it("opens the app's page in the system settings", async () => {
    expect(await openAppSettings()).toBe(true);
    expect(native.calls).toEqual([['settings', { option: 'application_details' }]]);
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    native.on = false;
  });

  it('leaves both alone', async () => {
    await setSystemBars(barsOf(darktheme));
    expect(await openAppSettings()).toBe(false);
    expect(native.calls).toEqual([]);
  });
});

it.each([
  ['#fff', '#FFFFFF'],
  ['#2196f3', '#2196F3'],
  ['80000000', '#80000000'],
])('writes %s as %s for Android', (hex, out) => expect(androidColor(hex)).toBe(out));
