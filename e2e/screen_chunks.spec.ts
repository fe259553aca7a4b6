import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { builtFilesOf, refuseFiles } from './chunks';
import { expect, type Page, test } from './fixtures';
import { SAMPLE_USER, tableRoutes } from './route_table';

// The Me tab's screens whose code is still to load when the tab shows: the menu row that opens it (or
// the QR button), the screen's module, and the title it shows once it is there. (My orders, the address
// list and settings arrive with the tab's own code, so nothing of theirs is left to fail.)
const SCREENS = [
  {
    name: 'saved profiles',
    open: 'profile-menu-profiles',
    module: 'src/profiles/profiles_page',
    title: en['profile.profiles.title'],
  },
  {
    name: 'my QR code',
    open: 'profile-qr',
    module: 'src/profiles/profile_qr_page',
    title: en['profile.qr.title'],
  },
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
      const refusal = await refuseFiles(page, builtFilesOf(s.name, [s.module]));
      await me.getByTestId(s.open).click();

      await expect(page.getByTestId('screen-load-failed')).toContainText(en['common.openFailed']);
      expect(refusal.refused.length).toBeGreaterThan(0);
      refusal.allow();
      await page.getByTestId('screen-load-retry').click();
      await expect(page.getByText(s.title, { exact: true }).first()).toBeVisible();
      await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);

      await page.getByTestId('app-bar-back').last().click();
      await expect(me).not.toHaveAttribute('inert');
    });
  }
});

// ---- every screen of the route table ----

const ROUTES = tableRoutes();
// The forced update is there to be left only by updating.
const NO_BACK = new Set(['forceUpdate']);
// A few screens per test: each opens on a fresh page load, so no screen's code is there before.
const PER_TEST = 5;

test.describe('every screen of the route table, its code refused once', () => {
  for (let i = 0; i < ROUTES.length; i += PER_TEST) {
    const group = ROUTES.slice(i, i + PER_TEST);
    test(group.map((r) => r.name).join(', '), async ({ app, page, consoleErrors }) => {
      consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
      for (const r of group) {
        const files = builtFilesOf(r.name, r.modules);
        await page.unrouteAll();
        const { refused, allow } = await refuseFiles(page, files);
        await app.open({
          locale: 'en',
          signedIn: SAMPLE_USER[r.name] ?? true,
          path: `/__route?name=${r.name}`,
        });

        const failed = page.getByTestId('screen-load-failed');
        await expect(failed, r.name).toContainText(en['common.openFailed']);
        expect(refused.length, `${r.name}: its own code was asked for`).toBeGreaterThan(0);
        if (r.inline) await expect(page.getByTestId('screen-loading'), `${r.name}: no frame`).toHaveCount(0);
        allow();
        await page.getByTestId('screen-load-retry').click();
        const screen = page.locator(`[data-route="${r.pageName}"]`);
        await expect(screen, r.name).toBeVisible();
        await expect(page.getByTestId('screen-loading'), r.name).toHaveCount(0);
        await expect(failed).toHaveCount(0);

        await page.goBack();
        if (NO_BACK.has(r.name)) await expect(screen, r.name).toBeVisible();
        else await expect(screen, `${r.name}: Back leaves it`).toHaveCount(0);
        await expect(page.getByTestId('route-entry')).toBeAttached();
      }
    });
  }
});

// ---- a view of another subsystem inside a screen ----

interface Host {
  show?: (page: Page) => Promise<void>;
  /** What the view shows once its code is there. */
  shown: string;
  /** A view of the screen's own folder that loads apart from it (not a route): its source modules. */
  code?: string[];
  /** What of the screen's own stands while the view fails; its app bar's Back unless said. */
  frame?: string;
}

// How to bring each host's view on screen, and what it shows once its code is there.
const HOSTS: Readonly<Record<string, Host>> = {
  cardDetail: {
    show: (page) =>
      page.getByTestId('card-detail').getByRole('tab', { name: en['wallet.tabReview'] }).click(),
    shown: 'growth-report-gr1',
  },
  cardWallet: { shown: 'student-gate-content' },
  imageCrop: {
    code: ['src/ui/image_upload/crop_view'],
    frame: 'image-crop-cancel',
    shown: 'image-crop-view',
  },
};

test.describe('a screen whose inline view’s code does not arrive', () => {
  for (const host of ROUTES.filter((r) => r.views.length > 0 || HOSTS[r.name]?.code !== undefined)) {
    const how = HOSTS[host.name];
    if (how === undefined) throw new Error(`${host.name}: say in HOSTS how its inline view shows`);
    test(`${host.name}: the view fails in place inside the screen, and shows on retry`, async ({
      app,
      page,
      consoleErrors,
    }) => {
      consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
      const files = [
        ...host.views.flatMap((v) => builtFilesOf(v, ROUTES.find((r) => r.name === v)!.modules)),
        ...(how.code === undefined ? [] : builtFilesOf(host.name, how.code)),
      ];
      const { allow } = await refuseFiles(page, files);
      await app.open({ locale: 'en', signedIn: true, path: `/__route?name=${host.name}` });

      const screen = page.locator(`[data-route="${host.pageName}"]`);
      await expect(screen.getByTestId(how.frame ?? 'app-bar-back')).toBeVisible();
      await how.show?.(page);
      const failed = screen.getByTestId('screen-load-failed');
      await expect(failed).toContainText(en['common.openFailed']);
      await expect(page.getByTestId('screen-loading')).toHaveCount(0);
      await expect(screen.getByTestId(how.frame ?? 'app-bar-back')).toBeEnabled();

      allow();
      await screen.getByTestId('screen-load-retry').click();
      await expect(screen.getByTestId(how.shown)).toBeVisible();
      await expect(failed).toHaveCount(0);
    });
  }
});
