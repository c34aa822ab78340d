/*
 * Checks how loadSettings layers its sources and how it reports bad input. Each call gets its own
 * environment object, so the real process environment plays no part, and the settings files are
 * written to a temporary folder. The tests must run from the folder that holds package.json.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_VERSION, defaultSettings, loadSettings, SettingsError } from './settings';

const dir = mkdtempSync(join(tmpdir(), 'talvor-settings-'));
// Runs after both tests, since they share the folder.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('loadSettings', () => {
  it('takes the defaults, then the settings file, then the environment', () => {
    // Holds only while the working folder has no talvor.settings.json, which loadSettings would
    // pick up by itself.
    expect(loadSettings({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      port: 8080,
      dataDir: './data',
      adminPassword: null,
      minAppVersion: APP_VERSION,
      demo: true,
    });
    const file = join(dir, 'talvor.settings.json');
    writeFileSync(
      file,
      JSON.stringify({
        port: 9000,
        storeLink: 'https://store/file',
        minAppVersion: '1.0.1',
        gateways: { mpesa: { apiKey: 'from-file', market: 'TZ' } },
      }),
    );
    // port, minAppVersion and the mpesa apiKey are also in the file, so these show the environment
    // winning.
    const s = loadSettings({
      TALVOR_SETTINGS: file,
      PORT: '9100',
      TALVOR_DATA: '/srv/talvor',
      TALVOR_DEMO: '0',
      TALVOR_STATIC: 'dist',
      TALVOR_ADMIN_EMAIL: 'boss@talvor.example',
      TALVOR_ADMIN_PASSWORD: 'chosen-pass',
      TALVOR_MIN_APP_VERSION: '1.0.6',
      TALVOR_PUBLIC_IP_URL: 'https://ip.example.com',
      TALVOR_MPESA_API_KEY: 'from-env',
      TALVOR_TIGO_CLIENT_SECRET: 'tigo-secret',
      TALVOR_TRUSTED_PROXIES: '10.0.0.1, 10.1.0.0/16',
      TALVOR_TLS_CERT: '/etc/talvor/cert.pem',
      TALVOR_TLS_KEY: '/etc/talvor/key.pem',
    });
    // storeLink and the mpesa market come from the file alone: gateway sections are merged key by
    // key, not replaced.
    expect(s).toMatchObject({
      port: 9100,
      dataDir: '/srv/talvor',
      demo: false,
      staticDir: 'dist',
      adminEmail: 'boss@talvor.example',
      adminPassword: 'chosen-pass',
      minAppVersion: '1.0.6',
      storeLink: 'https://store/file',
      publicIpUrl: 'https://ip.example.com',
      trustedProxies: ['10.0.0.1', '10.1.0.0/16'],
      tlsCert: '/etc/talvor/cert.pem',
      tlsKey: '/etc/talvor/key.pem',
      gateways: { mpesa: { apiKey: 'from-env', market: 'TZ' }, tigo: { clientSecret: 'tigo-secret' } },
    });
    // Set but empty counts as given here, and becomes null.
    expect(loadSettings({ TALVOR_STATIC: '' }).staticDir).toBeNull();
    // a fresh install is up to date; a deployment may leave the key unset
    expect(APP_VERSION).toBe(JSON.parse(readFileSync('package.json', 'utf8')).version);
    expect(loadSettings({ TALVOR_MIN_APP_VERSION: '' }).minAppVersion).toBe('');
  });

  it('says what is wrong with a broken settings file or value', () => {
    const bad = join(dir, 'bad.json');
    // Cut-off JSON, so the parse error must come out wrapped as a SettingsError.
    writeFileSync(bad, '{ port: ');
    expect(() => loadSettings({ TALVOR_SETTINGS: bad })).toThrow(SettingsError);
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/PORT must be a number/);
  });
});
