import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { expect, test } from './fixtures';

// The Me tab's screens whose code is still to load when the tab shows: the menu row that opens it (or
// the QR button), and the title the screen shows once it is there. The bundler decides which file holds
// a screen, so the first script asked for after the tap is the one refused. (My orders, the address
// list and settings arrive with the tab's own code, so nothing of theirs is left to fail.)
const SCREENS = [
  { name: 'saved profiles', open: 'profile-menu-profiles', title: en['profile.profiles.title'] },
  { name: 'my QR code', open: 'profile-qr', title: en['profile.qr.title'] },
] as const;

test.describe('a screen whose code does not arrive', () => {
  for (const s of SCREENS) {
    test(`${s.name}: shows the failure with a retry, opens on retry, and Back returns`, async ({
      app,
      page,
      consoleErrors,
    }) => {
      consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
      await app.open({ locale: 'en', signedIn: true });
      await page.getByTestId('main-tab-profile').click();
      const me = page.getByTestId('tab-page-profile');
      await expect(me).not.toHaveAttribute('inert');
      await expect(me.getByTestId('profile-name')).toBeVisible();
      const refused: string[] = [];
      await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
        if (refused.length === 0) {
          refused.push(route.request().url());
          await route.abort('internetdisconnected');
        } else await route.continue();
      });
      await me.getByTestId(s.open).click();

      await expect(page.getByTestId('screen-load-failed')).toContainText(en['common.openFailed']);
      await page.getByTestId('screen-load-retry').click();
      await expect(page.getByText(s.title, { exact: true }).first()).toBeVisible();
      await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
      expect(refused).toHaveLength(1);

      await page.getByTestId('app-bar-back').last().click();
      await expect(me).not.toHaveAttribute('inert');
    });
  }
});
