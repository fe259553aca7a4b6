import { t } from '../foundation/i18n';
import { AppBar } from '../shell/app_bar';

/** The booking tab. */
export function BookingTabPage() {
  return <AppBar title={t('nav.booking')} leading="none" />;
}

BookingTabPage.pageName = 'BookingTabPage';
