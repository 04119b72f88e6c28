// The phone the shipped-build benchmarks open: a 390×844 touch screen at 3× density, French,
// in Debian's Chromium with its background chatter off. Throttling comes from ../feeds/fling.
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export function phoneLaunch(extraArgs: string[] = []) {
  return {
    executablePath: CHROMIUM,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  };
}
