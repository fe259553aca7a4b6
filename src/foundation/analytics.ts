import { prefs } from '../platform/preferences';
import { Api } from './api';
import { Monitoring } from './monitoring';
import { PrivacyConsent } from './privacy_consent';
import type { RouteInfo, RouteObserver } from './route_events';
import { yieldToMain } from './yield_to_main';

const ANON_ID_KEY = 'analytics_anon_id';

let anonId: string | null = null;
/** One resolution shared by events sent together, so a first run does not mint two ids. */
let anonIdPending: Promise<string> | null = null;

function genUuidV4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0'));
  return [
    hex.slice(0, 4).join(''),
    hex.slice(4, 6).join(''),
    hex.slice(6, 8).join(''),
    hex.slice(8, 10).join(''),
    hex.slice(10).join(''),
  ].join('-');
}

async function loadAnonId(): Promise<string> {
  let fresh: string | null = null;
  let id: string;
  try {
    const stored = await prefs().getString(ANON_ID_KEY);
    if (stored) {
      id = stored;
    } else {
      fresh = genUuidV4();
      await prefs().setString(ANON_ID_KEY, fresh);
      id = fresh;
    }
  } catch {
    // The store is not usable: an id for this run only.
    id = anonId ?? fresh ?? genUuidV4();
  }
  anonId = id;
  return id;
}

function resolveAnonId(): Promise<string> {
  if (anonId) return Promise.resolve(anonId);
  anonIdPending ??= loadAnonId().finally(() => {
    anonIdPending = null;
  });
  return anonIdPending;
}

/**
 * Reports asked for but not yet started, in the order asked. They start together in a task of their own
 * after the asking one: a page view is asked for while the navigator commits its screen, and its sending
 * (the store read, the request) has no place in the frame that shows that screen.
 */
const waiting: (() => void)[] = [];

function afterThisTask(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (waiting.length > 1) return;
    void yieldToMain().then(() => {
      for (const start of waiting.splice(0)) start();
    });
  });
}

async function report(event: string, path: string): Promise<void> {
  if (!PrivacyConsent.accepted) return;
  await afterThisTask();
  try {
    if (await Monitoring.isOptedOut()) return;
    const anon = await resolveAnonId();
    await Api.post('/analytics/event', { source: 'app', event, anon_id: anon, path }, { answer: 'none' });
  } catch {
    // Usage events never disturb the app.
  }
}

/** Anonymous usage events, keyed by a random installation id; only with consent and no opt-out. */
export const Analytics = {
  appOpen(): Promise<void> {
    return report('app_open', '/');
  },

  pageView(path: string): Promise<void> {
    return report('page_view', path);
  },

  /** Forgets the installation id held in memory (tests). */
  resetForTests(): void {
    anonId = null;
    anonIdPending = null;
  },
};

/** Sends a page view for every full screen pushed onto the navigator; dialogs and sheets send nothing. */
export class AnalyticsNavigatorObserver implements RouteObserver {
  didPush(route: RouteInfo): void {
    try {
      if (route.kind !== 'page' || !route.name) return;
      void Analytics.pageView(route.name);
    } catch {
      // A broken route must not break navigation.
    }
  }
}
