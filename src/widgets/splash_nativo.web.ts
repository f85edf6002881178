// The web has no system splash: the page draws ours before the script runs.
export function mantenerSplashNativo(): void {}

export function ocultarSplashNativo(): void {}
