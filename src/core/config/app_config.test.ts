/*
 * Checks that the base URL loses outer spaces and trailing slashes, and which URL applies without
 * configuration.
 */
import { AppConfig } from './app_config';

describe('AppConfig.normalizarUrl', () => {
  it.each([
    ['  https://x.ec/api/v1///  ', 'https://x.ec/api/v1'],
    ['https://x.ec/api/v1', 'https://x.ec/api/v1'],
    ['/', ''],
    ['', ''],
  ])('%j → %j', (cruda, esperada) => {
    expect(AppConfig.normalizarUrl(cruda)).toBe(esperada);
  });

  it('defaults to the production https URL under /api/v1', () => {
    const antes = process.env.EXPO_PUBLIC_API_URL;
    // The variable must be absent, not empty: the default replaces only a missing value.
    delete process.env.EXPO_PUBLIC_API_URL;
    try {
      expect(AppConfig.normalizarUrl()).toBe('https://api.tavelo.ec/api/v1');
    } finally {
      if (antes !== undefined) process.env.EXPO_PUBLIC_API_URL = antes;
    }
  });
});
