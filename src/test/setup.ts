// Set-up of the view tests (run in jsdom), over that of every test (`setup_logic.ts`, run first).
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// The route table, as the app provides it.
import '../shell/routes';
import { takeActWarnings, watchActWarnings } from './act_warnings';

// A wait gives up within the test's own five seconds, so it fails with its own message rather than
// the test's time-out. Screens a test opens on demand are compiled in its set-up, not inside a wait.
configure({ asyncUtilTimeout: 4_000 });

// jsdom lays nothing out and has no element scrolling; screens that scroll a row into view call it.
if (typeof Element !== 'undefined' && typeof Element.prototype.scrollTo !== 'function')
  Element.prototype.scrollTo = () => {};

watchActWarnings();

afterEach(() => {
  cleanup();
  const warnings = takeActWarnings();
  if (warnings.length > 0)
    throw new Error(`React updated outside act(); wait for it inside act:\n${warnings.join('\n')}`);
});
