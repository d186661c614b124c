// What the platform says about installing: an Apple phone or tablet, and whether the app runs installed.

export function isAppleMobile(userAgent: string): boolean {
  return /iphone|ipad|ipod/i.test(userAgent);
}

/** Running as an installed app: a standalone window, or Safari's home-screen flag. */
export function isInstalledApp(): boolean {
  const appleStandalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return appleStandalone || window.matchMedia('(display-mode: standalone)').matches;
}
