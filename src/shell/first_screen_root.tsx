// The React root and the first screen: the consent gate over the splash (or, in test builds, a test page
// chosen by path). Loaded by start-up as a script of its own, after the steps that need no screen.
import { type ComponentType, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setAppTeardown } from '../platform/app_exit';
import { PellaryApp } from './pellary_app';
import { PrivacyConsentGate } from './privacy_consent_gate';
import { SplashPage } from './splash_page';

// The events list, its models and the query cache load with the splash's first warm-up, outside the first
// screen's code; the answer stays in the cache for home and the events tab.
const warmUpEvents = async (_opts: { page: number }) =>
  (await import('../data/events/event_queries')).EventReads.warmUp();

function renderApp(root: Root): void {
  // As a transition React builds the first screen in slices that let the browser answer in between.
  startTransition(() =>
    root.render(
      <PellaryApp
        firstScreen={
          <PrivacyConsentGate>
            <SplashPage loader={warmUpEvents} />
          </PrivacyConsentGate>
        }
      />,
    ),
  );
}

/** Renders the app at its first screen, or at `TestPage` instead (test builds only). */
export function renderFirstScreen(TestPage: ComponentType | null = null): void {
  const root = createRoot(document.getElementById('root')!);
  setAppTeardown(() => root.unmount());
  if (TestPage) root.render(<PellaryApp firstScreen={<TestPage />} />);
  else renderApp(root);
}
