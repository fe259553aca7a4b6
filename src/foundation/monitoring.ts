import type { ErrorEvent, EventHint } from '@sentry/browser';
import { appInfo } from '../platform/app_info';
import { prefs } from '../platform/preferences';
import { Config, debugLog } from './config';
import { PrivacyConsent } from './privacy_consent';

import type { TrackerClient } from './tracker_client';

type Tracker = TrackerClient;

const OPT_OUT_KEY = 'error_monitoring_opt_out';

/** Set when a start is first attempted, never cleared: a failed start is not retried in the same run. */
let started = false;
/** The loaded tracker once it started; null while it is not running. */
let tracker: Tracker | null = null;
/**
 * The opt-out as the user last set it in this run. The tracker is not stopped mid-run, but its
 * before-send hook drops everything from the moment error reports are switched off.
 */
let optedOutNow = false;
/** Whether the user chose in this run: then that choice holds even when storing it failed. */
let chosenThisRun = false;

async function shouldInit(): Promise<boolean> {
  return PrivacyConsent.accepted && !(await Monitoring.isOptedOut());
}

async function resolveRelease(): Promise<string> {
  try {
    const { versionName, buildNumber } = await appInfo().getInfo();
    return `tamborel@${versionName}${buildNumber ? `+${buildNumber}` : ''}`;
  } catch {
    return 'tamborel';
  }
}

/** The tracker's before-send hook: nothing while reports are off, else the event scrubbed. */
function beforeSendWith(scrub: (event: ErrorEvent, hint: EventHint) => ErrorEvent | null) {
  return (event: ErrorEvent, hint: EventHint): ErrorEvent | null => (optedOutNow ? null : scrub(event, hint));
}

/** Starts the tracker, which installs its handlers for uncaught errors. Never throws. */
async function init(): Promise<void> {
  started = true;
  try {
    const dsn = Config.sentryDsn;
    if (!dsn) throw new Error('no tracker connection string');
    const release = await resolveRelease();
    // Loaded here so the first screen's bundle does not carry the tracker.
    const { TrackerClient: sdk, scrubSentryEvent } = await import('./tracker_client');
    sdk.init({
      dsn,
      release,
      environment: 'production',
      sampleRate: 1,
      tracesSampleRate: 0,
      beforeSend: beforeSendWith(scrubSentryEvent),
    });
    tracker = sdk;
  } catch {
    debugLog('[monitoring]', 'error tracker did not start');
  }
}

function running(): Tracker | null {
  const sdk = tracker;
  return sdk?.isEnabled() ? sdk : null;
}

function capturable(error: unknown, stack: string | undefined): unknown {
  if (error instanceof Error || !stack) return error;
  const wrapped = new Error(typeof error === 'string' ? error : String(error));
  wrapped.stack = stack;
  return wrapped;
}

/** Error reports to the tracker, which runs only with privacy consent and without the user's opt-out. */
export const Monitoring = {
  /** Runs the rest of start-up, with the tracker started first when it may start. */
  async run(runner: () => Promise<void>): Promise<void> {
    if (await shouldInit()) await init();
    await runner();
  },

  /** The late start when the user accepts the privacy policy during this run. Never fails. */
  async startAfterConsent(): Promise<void> {
    try {
      if (!started && (await shouldInit())) await init();
    } catch {
      // Monitoring never reaches the user.
    }
  },

  async isOptedOut(): Promise<boolean> {
    if (chosenThisRun) return optedOutNow;
    try {
      return (await prefs().getBool(OPT_OUT_KEY)) === true;
    } catch {
      return false;
    }
  },

  /** Stored for the next start; analytics and the running tracker's sending follow it at once. */
  async setOptedOut(value: boolean): Promise<void> {
    optedOutNow = value;
    chosenThisRun = true;
    try {
      await prefs().setBool(OPT_OUT_KEY, value);
    } catch {
      // The choice still holds for this run.
    }
  },

  report(error: unknown, op: string, opts?: { stack?: string }): void {
    try {
      const sdk = running();
      if (!sdk) return;
      const err = capturable(error, opts?.stack);
      sdk.withScope((scope) => {
        scope.setTag('op', op);
        sdk.captureException(err);
      });
    } catch {
      // Reporting must never fail its caller.
    }
  },

  reportMessage(message: string, tags: Record<string, string>): void {
    try {
      const sdk = running();
      if (!sdk) return;
      sdk.withScope((scope) => {
        scope.setTags(tags);
        sdk.captureMessage(message);
      });
    } catch {
      // Reporting must never fail its caller.
    }
  },

  /** Back to the state of a fresh process (tests); a tracker already started keeps its global hooks. */
  resetForTests(): void {
    started = false;
    tracker = null;
    optedOutNow = false;
    chosenThisRun = false;
  },
};
