import * as SplashScreen from 'expo-splash-screen';

/** The system splash stays up until ours has been drawn, so no blank frame comes between them. */
export function mantenerSplashNativo(): void {
  void (async () => {
    try {
      await SplashScreen.preventAutoHideAsync();
    } catch {
      // Already hidden (a reload in development): nothing to keep.
    }
  })();
}

export function ocultarSplashNativo(): void {
  void (async () => {
    try {
      await SplashScreen.hideAsync();
    } catch {
      // Hidden already: the first layout of a later splash.
    }
  })();
}
