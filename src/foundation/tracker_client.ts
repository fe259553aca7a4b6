// The parts of the error tracker's client that monitoring uses. Named imports let the bundler leave
// the rest of the client (session replay, the feedback widget, canvas recording …) out of the chunk.
import { captureException, captureMessage, init, isEnabled, withScope } from '@sentry/browser';

// Scrubbing runs only inside the tracker's hooks, so it loads with the tracker.
export { scrubSentryEvent } from './scrub';

export const TrackerClient = { init, isEnabled, withScope, captureException, captureMessage };
export type TrackerClient = typeof TrackerClient;
