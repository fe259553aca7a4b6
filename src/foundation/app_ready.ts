// The gate that says the main screen is up, the "is the target still there" probe of notification
// and inbox targets, and the name clipper of share texts.

import { ApiException } from './api';
import { PrivacyConsent } from './privacy_consent';

const WAIT_LIMIT_MS = 10_000;

let ready = false;
let open: () => void = () => {};
const opened = new Promise<void>((resolve) => {
  open = resolve;
});

export const AppReady = {
  get isReady(): boolean {
    return ready;
  },

  /** Opens the gate for good; later calls do nothing. */
  markReady(): void {
    if (ready) return;
    ready = true;
    open();
  },

  /**
   * Resolves once the privacy policy is accepted, however long that takes, and then when the gate
   * opens, or 10 s later at the latest: the limit stands in for a splash that hangs, never for the
   * consent card. Never rejects.
   */
  async wait(): Promise<void> {
    await PrivacyConsent.whenAccepted();
    if (ready) return new Promise((resolve) => setTimeout(resolve, 0));
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, WAIT_LIMIT_MS);
      void opened.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  },
};

/** One read of a target's own detail; only its failure counts. */
export type LandingProbe = () => Promise<unknown>;

export type LandingKind =
  | 'event'
  | 'order'
  | 'entry'
  | 'event_message'
  | 'institution_message'
  | 'lesson_deduct'
  | 'homework_assigned';

interface LandingIds {
  id: string;
  eventId: string;
  code: string;
}

/** Builds the probe of one kind from the value that kind needs (never empty) and all the ids. */
export type LandingProbeFactory = (value: string, ids: LandingIds) => LandingProbe | null;

/** Which of the ids each kind reads its target by. */
const VALUE_OF: Record<LandingKind, (ids: LandingIds) => string> = {
  event: (ids) => (ids.id.trim() !== '' ? ids.id : ids.eventId),
  order: (ids) => ids.id,
  entry: (ids) => ids.id,
  event_message: (ids) => ids.eventId,
  institution_message: (ids) => ids.code,
  lesson_deduct: (ids) => ids.id,
  homework_assigned: (ids) => ids.id,
};

const factories = new Map<LandingKind, LandingProbeFactory>();

/** Each subsystem's repository joins the table for its kind of target when it loads. */
export function registerLandingProbe(kind: LandingKind, factory: LandingProbeFactory): void {
  factories.set(kind, factory);
}

/** The probe for a target, or null when the value it needs is empty or no repository serves the kind. */
export function landingProbe(
  kind: LandingKind | (string & {}),
  id: string | null | undefined,
  eventId: string | null | undefined,
  code: string | null | undefined,
): LandingProbe | null {
  if (!Object.hasOwn(VALUE_OF, kind)) return null;
  const ids: LandingIds = { id: id ?? '', eventId: eventId ?? '', code: code ?? '' };
  const value = VALUE_OF[kind as LandingKind](ids);
  if (value.trim() === '') return null;
  const factory = factories.get(kind as LandingKind);
  return factory ? factory(value, ids) : null;
}

/** False only when the probe says the target is gone (404); any other failure still opens it. */
export async function landingReachable(probe: LandingProbe | null | undefined): Promise<boolean> {
  if (!probe) return true;
  try {
    await probe();
    return true;
  } catch (e) {
    return !(e instanceof ApiException && e.status === 404);
  }
}

const CLIP_UNITS = 12;

/** A display name for share texts: trimmed, and over 12 UTF-16 units cut to 12 and "…". */
export function clipName(text: string): string {
  const s = text.trim();
  if (s.length <= CLIP_UNITS) return s;
  let cut = CLIP_UNITS;
  // Never split a surrogate pair: the cut moves before its high half.
  const last = s.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return `${s.slice(0, cut)}\u2026`;
}
