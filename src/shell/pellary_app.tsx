// The root of the interface: ties the app to the current language, installs the theme and the
// text scaling, and owns the one root navigator.
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { AnalyticsNavigatorObserver } from '../foundation/analytics';
import { Api } from '../foundation/api';
import { type AppLocale, canonicalParts, currentLocale } from '../foundation/i18n';
import { LocaleReport } from '../foundation/locale_store';
import { useNotifier } from '../foundation/notifier';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { statusBar } from '../platform/status_bar';
import { toastFailedRefreshes } from '../ui/list_states';
import { RootNavigator } from '../ui/navigator';
import { buildAppTheme, themeCssVariables } from '../ui/theme';
import { applyTextScaling } from './text_scale';
// Provides the screens that lower screens open by name.
import './routes';

/** The request language tag: "en" without a country, else language "-" country ("zh-CN"). */
function languageTagOf(locale: AppLocale): string {
  const p = canonicalParts(locale);
  return p.country === '' ? p.language : `${p.language}-${p.country}`;
}

/** The navigator's first route: the screen start-up gave the root. */
function FirstRoute({ screen }: { screen: ReactNode }) {
  return <>{screen}</>;
}

export interface PellaryAppProps {
  /** The consent gate over the splash screen, as start-up builds it. */
  firstScreen: ReactNode;
}

export function PellaryApp({ firstScreen }: PellaryAppProps) {
  const locale = useNotifier(currentLocale);
  const tag = languageTagOf(locale);
  // Set while rendering, not in an effect: the screens below start their first requests in their own
  // effects, which run before this component's.
  Api.acceptLanguage = tag;
  LocaleReport.currentLocale = locale;

  useEffect(() => {
    document.documentElement.lang = tag;
    void statusBar().setTransparentDarkIcons();
    let live = true;
    // A first run reports the language only once the consent card has been answered.
    void PrivacyConsent.whenAccepted().then(() => {
      if (live) void LocaleReport.sync();
    });
    return () => {
      live = false;
    };
  }, [tag]);

  // A refresh that fails keeps what the screen shows and says so, on every screen alike.
  useEffect(() => toastFailedRefreshes(), []);

  useLayoutEffect(() => {
    document.title = 'Tamborel';
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(themeCssVariables(buildAppTheme())))
      root.setProperty(name, value);
  }, []);

  const [observers] = useState(() => [new AnalyticsNavigatorObserver()]);
  const [initialProps] = useState(() => ({ screen: firstScreen }));
  return applyTextScaling(
    <RootNavigator initial={FirstRoute} initialProps={initialProps} observers={observers} />,
  );
}
