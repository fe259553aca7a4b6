import { createRoot } from 'react-dom/client';
import { EventRepo } from './events/event_repo';
import { setAppTeardown } from './platform/app_exit';
import { PellaryApp } from './shell/pellary_app';
import { PrivacyConsentGate } from './shell/privacy_consent_gate';
import { SplashPage } from './shell/splash_page';
import { runStartup } from './shell/startup';

void runStartup(() => {
  const root = createRoot(document.getElementById('root')!);
  setAppTeardown(() => root.unmount());
  root.render(
    <PellaryApp
      firstScreen={
        <PrivacyConsentGate>
          <SplashPage loader={(opts) => EventRepo.list(opts)} />
        </PrivacyConsentGate>
      }
    />,
  );
});
