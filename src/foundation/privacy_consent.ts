import { prefs } from '../platform/preferences';

const VERSION_KEY = 'privacy_consent_version';

let hookRan = false;
let acceptedNow = false;
const waiting = new Set<() => void>();

/** Whether the user accepted the current privacy policy, and the hook run on the first acceptance. */
export const PrivacyConsent = {
  version: '2026-11-07',

  get accepted(): boolean {
    return acceptedNow;
  },
  set accepted(value: boolean) {
    acceptedNow = value;
    if (!value) return;
    const resolvers = [...waiting];
    waiting.clear();
    for (const resolve of resolvers) resolve();
  },

  /** Resolves once the current policy is accepted, however long that takes. */
  whenAccepted(): Promise<void> {
    if (acceptedNow) return Promise.resolve();
    return new Promise((resolve) => waiting.add(resolve));
  },

  /** Starts the consent-bound services when the user accepts during this run (set by start-up). */
  onAccepted: null as null | (() => Promise<void>),

  async load(): Promise<boolean> {
    try {
      PrivacyConsent.accepted = (await prefs().getString(VERSION_KEY)) === PrivacyConsent.version;
    } catch {
      PrivacyConsent.accepted = false;
    }
    return PrivacyConsent.accepted;
  },

  async accept(): Promise<void> {
    try {
      await prefs().setString(VERSION_KEY, PrivacyConsent.version);
    } catch {
      // Counts for this run all the same; the next start asks again.
    }
    PrivacyConsent.accepted = true;
    if (hookRan) return;
    hookRan = true;
    const hook = PrivacyConsent.onAccepted;
    if (!hook) return;
    try {
      await hook();
    } catch {
      // The acceptance stands whatever the services do.
    }
  },

  /** Back to the state of a fresh process (tests). */
  resetForTests(): void {
    PrivacyConsent.accepted = false;
    PrivacyConsent.onAccepted = null;
    hookRan = false;
  },
};
