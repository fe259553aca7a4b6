import { t } from '../foundation/i18n';
import { AppBar } from '../shell/app_bar';

/** The Me tab. */
export function ProfilePage() {
  return <AppBar title={t('nav.profile')} leading="none" />;
}

ProfilePage.pageName = 'ProfilePage';
