import type { NavigatorApi } from './navigator_types';

/**
 * Screens opened from below the module that builds them: the Me tab opens the shell's settings and
 * help, sign-in the legal texts, the catalogue lists search and an event's detail (whose own pages
 * list events again). Screens below ask for them here by name; the shell, on top, tells how each one
 * loads. Imports thus keep running one way, and each screen still loads with its first opening.
 */
export interface ScreenLinks {
  settings(nav: NavigatorApi): Promise<void>;
  help(nav: NavigatorApi): Promise<void>;
  /** Completes when the page is closed. */
  privacyPolicy(nav: NavigatorApi): Promise<void>;
  /** Completes when the page is closed. */
  userAgreement(nav: NavigatorApi): Promise<void>;
  eventSearch(nav: NavigatorApi): Promise<void>;
  eventDetail(nav: NavigatorApi, eventId: string): Promise<void>;
  /** The user's coupon wallet, which the referral screens open and which opens them. */
  myCoupons(nav: NavigatorApi): Promise<void>;
}

let provided: ScreenLinks | null = null;

/** Set once by the shell as it loads. */
export function provideScreenLinks(links: ScreenLinks): void {
  provided = links;
}

export function screenLinks(): ScreenLinks {
  if (provided === null) throw new Error('no screen links: the shell provides them before any screen opens');
  return provided;
}
