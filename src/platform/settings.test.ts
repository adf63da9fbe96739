import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  configureSettings,
  platformFromUserAgent,
  readSettings,
  resetSettings,
  settings,
} from './settings';

afterEach(() => resetSettings());

describe('readSettings', () => {
  it('reads the query over the host config over the defaults', () => {
    const read = readSettings(
      '?entry=baiduMap&platform=android&locale=de-DE&googleSatelliteStyle=https%3A%2F%2Ftiles.example%2Fsat.json',
      {
        entry: 'screenShotMap',
        hostOrigin: 'https://host.example',
        baiduApiKey: 'a'.repeat(32),
        styles: { baidu: { standard: 'https://tiles.example/bd.json' } },
      },
    );
    expect(read).toEqual({
      entry: 'baiduMap',
      platform: 'android',
      locale: 'de-DE',
      hostOrigin: 'https://host.example',
      baiduApiKey: 'a'.repeat(32),
      styles: {
        google: { satellite: 'https://tiles.example/sat.json' },
        baidu: { standard: 'https://tiles.example/bd.json' },
      },
    });
  });

  it('falls back to the default entry on an unknown one, saying so without echoing settings', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readSettings('?entry=evil&baiduApiKey=SECRETSECRET').entry).toBe('map');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).not.toContain('SECRET');
    error.mockRestore();
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', 'web'],
  ] as const)('takes the platform of %s as %s when none is set', (userAgent, platform) => {
    expect(platformFromUserAgent(userAgent)).toBe(platform);
    expect(readSettings('', {}, userAgent).platform).toBe(platform);
    expect(readSettings('?platform=web', {}, userAgent).platform).toBe('web');
  });
});

describe('settings in Node', () => {
  it('holds the defaults until configured', () => {
    expect(settings()).toMatchObject({ entry: 'map', platform: 'web' });
    configureSettings({ platform: 'android' });
    expect(settings().platform).toBe('android');
    resetSettings();
    expect(settings().platform).toBe('web');
  });
});
