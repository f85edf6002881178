/*
 * Checks the app's published settings by reading app.json straight from the project root, plus the
 * API address the code falls back to. No app is started; a missing or malformed app.json fails the
 * whole suite while it loads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppConfig } from '@/core/config/app_config';

interface ConfigExpo {
  expo: {
    android: { usesCleartextTraffic?: boolean; allowBackup?: boolean };
    ios: { infoPlist?: { NSAppTransportSecurity?: Record<string, unknown> } };
    web: { lang?: string };
  };
}

const config = JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')) as ConfigExpo;

describe('release configuration', () => {
  it('Android allows no cleartext traffic and keeps the app data (tokens, cache key) out of backups', () => {
    // The setting must be written out as false; leaving it out gives undefined and fails.
    expect(config.expo.android.usesCleartextTraffic).toBe(false);
    expect(config.expo.android.allowBackup).toBe(false);
  });

  it('iOS has no transport-security exceptions', () => {
    // Here a missing section passes, because it means no exception was declared.
    const ats = config.expo.ios.infoPlist?.NSAppTransportSecurity ?? {};
    expect(ats.NSAllowsArbitraryLoads ?? false).toBe(false);
    expect(ats.NSExceptionDomains).toBeUndefined();
    expect(ats.NSAllowsLocalNetworking).toBeUndefined();
  });

  it('the production base URL is https and the web page is Spanish', () => {
    expect(AppConfig.normalizarUrl('https://api.tavelo.ec/api/v1')).toMatch(/^https:\/\//);
    const antes = process.env.EXPO_PUBLIC_API_URL;
    // Removed so that a value from the developer's environment cannot stand in for the built-in
    // default.
    delete process.env.EXPO_PUBLIC_API_URL;
    try {
      expect(AppConfig.normalizarUrl()).toMatch(/^https:\/\/[^/]+\/api\/v1$/);
    } finally {
      // Restored only if it was set: assigning undefined to process.env would store the text
      // "undefined".
      if (antes !== undefined) process.env.EXPO_PUBLIC_API_URL = antes;
    }
    expect(config.expo.web.lang).toBe('es');
  });
});
