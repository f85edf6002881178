/** How long the splash was on screen before the app's own view: here nothing is drawn before it. */
export function msSplashPrevio(): number {
  return 0;
}
