import { currentLocale, t } from '../foundation/i18n';
import { AppBar } from '../shell/app_bar';
import { useNotifier } from '../ui/notifier';
import { useRoute } from '../ui/route_context';

/** The sign-in screen; pops true after a sign-in, false when closed. */
export function LoginPage() {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  return (
    <div data-testid="login-page">
      <AppBar title={t('auth.login.title')} leading="close" onLeading={() => route.pop(false)} />
    </div>
  );
}

LoginPage.pageName = 'LoginPage';
