const POR_DEFECTO = 'https://api.tavelo.ec/api/v1';

/** Build-time API base URL (EXPO_PUBLIC_API_URL is inlined by the bundler). */
export const AppConfig = {
  urlCruda(): string {
    return process.env.EXPO_PUBLIC_API_URL ?? POR_DEFECTO;
  },

  normalizarUrl(cruda: string = AppConfig.urlCruda()): string {
    return cruda.trim().replace(/\/+$/, '');
  },
};
