import { startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setAppTeardown } from './platform/app_exit';
import { PellaryApp } from './shell/pellary_app';
import { PrivacyConsentGate } from './shell/privacy_consent_gate';
import { SplashPage } from './shell/splash_page';
import { runStartup } from './shell/startup';

// The events list and its models load with the splash's first warm-up, outside the first screen's code.
const warmUpEvents = async (opts: { page: number }) =>
  (await import('./events/event_repo')).EventRepo.list(opts);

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

void runStartup(async () => {
  const root = createRoot(document.getElementById('root')!);
  setAppTeardown(() => root.unmount());
  // Test builds can open a page of their own by path; production builds drop this branch whole.
  if (import.meta.env.VITE_TEST_BUILD === '1') {
    const { testPageFor } = await import('./test_pages');
    const TestPage = testPageFor(location.pathname);
    if (TestPage) {
      root.render(<PellaryApp firstScreen={<TestPage />} />);
      return;
    }
  }
  renderApp(root);
});
