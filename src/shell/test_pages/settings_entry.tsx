// Test builds only: the main tab scaffold with the settings screen (or, with "?open=help", the help
// page) pushed on top, as the Me tab would open them.
import { useEffect, useState } from 'react';
import { useRoute } from '../../ui/route_context';
import { MainScaffold, preloadTabPages } from '../main_scaffold';

export function SettingsEntryTestPage() {
  const nav = useRoute().navigator;
  useEffect(() => {
    void nav.push(new URLSearchParams(location.search).get('open') === 'help' ? 'help' : 'settings');
  }, [nav]);
  // As after the splash: the scaffold comes with its tab pages loaded.
  const [tabsLoaded, setTabsLoaded] = useState(false);
  useEffect(() => {
    void preloadTabPages().then(() => setTabsLoaded(true));
  }, []);
  return tabsLoaded ? <MainScaffold /> : null;
}

SettingsEntryTestPage.pageName = 'SettingsEntryTestPage';
