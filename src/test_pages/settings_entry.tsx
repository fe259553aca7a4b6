// Test builds only: the main tab scaffold with the settings screen (or, with "?open=help", the help
// page) pushed on top, as the Me tab would open them.
import { useEffect, useState } from 'react';
import { HelpPage } from '../shell/help_page';
import { MainScaffold, preloadTabPages } from '../shell/main_scaffold';
import { SettingsPage } from '../shell/settings_page';
import { useRoute } from '../ui/route_context';

export function SettingsEntryTestPage() {
  const nav = useRoute().navigator;
  useEffect(() => {
    const target = new URLSearchParams(location.search).get('open') === 'help' ? HelpPage : SettingsPage;
    void nav.push(target, {});
  }, [nav]);
  // As after the splash: the scaffold comes with its tab pages loaded.
  const [tabsLoaded, setTabsLoaded] = useState(false);
  useEffect(() => {
    void preloadTabPages().then(() => setTabsLoaded(true));
  }, []);
  return tabsLoaded ? <MainScaffold /> : null;
}

SettingsEntryTestPage.pageName = 'SettingsEntryTestPage';
