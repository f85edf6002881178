/*
 * Checks the settings a release depends on, reading the real `app.json` and the images it names,
 * so a careless edit there fails a test. The base URL is checked through `AppConfig`, with the
 * environment override taken away for a moment.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppConfig } from '@/core/config/app_config';

/**
 * Declares just the fields the tests read; the cast below checks nothing at run time.
 */
interface ConfigExpo {
  expo: {
    icon: string;
    plugins: (string | [string, Record<string, unknown>])[];
    android: {
      usesCleartextTraffic?: boolean;
      allowBackup?: boolean;
      adaptiveIcon: { foregroundImage: string; backgroundColor: string };
    };
    ios: { infoPlist?: { NSAppTransportSecurity?: Record<string, unknown> } };
    web: { lang?: string };
  };
}

const raiz = join(__dirname, '..', '..');
const config = JSON.parse(readFileSync(join(raiz, 'app.json'), 'utf8')) as ConfigExpo;

/** Width, height and whether the PNG has an alpha channel, from its header. */
function png(ruta: string): { ancho: number; alto: number; alfa: boolean } {
  // A PNG starts with a non-text byte and then `PNG`. Its header holds the width at byte 16, the
  // height at 20 and the colour type at 25, where 4 is grey with alpha and 6 is RGB with alpha. A
  // palette image reports `alfa: false` even if it has transparent entries.
  const d = readFileSync(join(raiz, ruta));
  expect(d.subarray(1, 4).toString()).toBe('PNG');
  return { ancho: d.readUInt32BE(16), alto: d.readUInt32BE(20), alfa: d[25] === 6 || d[25] === 4 };
}

describe('release configuration', () => {
  it('Android allows no cleartext traffic and keeps the app data (tokens, cache key) out of backups', () => {
    // Both must be written out as `false`: a field left out is `undefined` and fails.
    expect(config.expo.android.usesCleartextTraffic).toBe(false);
    expect(config.expo.android.allowBackup).toBe(false);
  });

  it('iOS has no transport-security exceptions', () => {
    // Here a missing section passes, since it declares no exceptions.
    const ats = config.expo.ios.infoPlist?.NSAppTransportSecurity ?? {};
    expect(ats.NSAllowsArbitraryLoads ?? false).toBe(false);
    expect(ats.NSExceptionDomains).toBeUndefined();
    expect(ats.NSAllowsLocalNetworking).toBeUndefined();
  });

  it('the production base URL is https and the web page is Spanish', () => {
    expect(AppConfig.normalizarUrl('https://api.tavelo.ec/api/v1')).toMatch(/^https:\/\//);
    // The variable is removed so that the built-in default is what gets tested. `finally` restores
    // it even when the check fails, and skips `undefined`, which `process.env` would store as
    // text.
    const antes = process.env.EXPO_PUBLIC_API_URL;
    delete process.env.EXPO_PUBLIC_API_URL;
    try {
      expect(AppConfig.normalizarUrl()).toMatch(/^https:\/\/[^/]+\/api\/v1$/);
    } finally {
      if (antes !== undefined) process.env.EXPO_PUBLIC_API_URL = antes;
    }
    expect(config.expo.web.lang).toBe('es');
  });

  it('the native app has its icon, an adaptive icon on the gold and a splash in brand colours for both schemes', () => {
    expect(png(config.expo.icon)).toMatchObject({ ancho: 1024, alto: 1024 });
    expect(png(config.expo.android.adaptiveIcon.foregroundImage)).toMatchObject({
      ancho: 1024,
      alto: 1024,
      alfa: true,
    });
    expect(config.expo.android.adaptiveIcon.backgroundColor).toBe('#F5B301');
    // A plugin listed as a bare name has no options and is not matched, so the next check fails.
    const splash = config.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect(splash).toBeDefined();
    const opciones = (
      splash as [string, { image: string; backgroundColor: string; dark: { backgroundColor: string; image: string } }]
    )[1];
    // At least 352 pixels wide, in both schemes.
    expect(png(opciones.image).ancho).toBeGreaterThanOrEqual(88 * 4);
    expect(png(opciones.dark.image).ancho).toBeGreaterThanOrEqual(88 * 4);
    // The brand blue in light, the gradient's darker end in dark: never a white flash before our splash.
    expect(opciones.backgroundColor).toBe('#16306B');
    expect(opciones.dark.backgroundColor).toBe('#0F2350');
  });
});
