import en from '../src/assets/i18n/en.json' with { type: 'json' };
import { type ApiControls, clockNow, expect, jpegOf, type Page, storedToken, test, toast } from './fixtures';

const EN = en as Record<string, string>;
const login = (page: Page) => page.locator('[data-route="LoginPage"]');

/**
 * Expects the login screen to be open already or about to open. It returns once no login screen is
 * left in the DOM, so the caller can go straight on to the page underneath. The one password
 * serves both accounts used here.
 */
async function signInOnScreen(page: Page, email: string) {
  const screen = login(page);
  await expect(screen).toBeVisible();
  await screen.getByTestId('login-email').fill(email);
  await screen.getByTestId('login-password').fill('Passw0rd!');
  await screen.getByTestId('login-agree').check();
  await screen.getByTestId('login-submit').click();
  await expect(screen).toHaveCount(0);
}

/** The events the stand-in holds as the demo user's favourites. */
async function storedFavourites(api: ApiControls): Promise<string[]> {
  const { token } = await api.session();
  const res = await fetch(`${api.baseURL}/api/v1/me/favorites`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await res.json()) as { data: { items: { kind: string; id: string }[] } };
  return data.items.filter((i) => i.kind === 'event').map((i) => i.id);
}

test.describe('the heart tapped while signed out', () => {
  // The two starting points tell adding from toggling. For ev1, already saved, a replayed toggle
  // would remove the favourite after sign-in; for ev2 a toggle and an add would look the same.
  for (const [event, before] of [
    ['ev1', 'already saved'],
    ['ev2', 'not saved'],
  ] as const) {
    test(`saves an event ${before} on the account once the user has signed in`, async ({
      app,
      api,
      page,
    }) => {
      // Confirms the starting state first, so a change in the demo data can't quietly turn both
      // cases into the same one.
      expect((await storedFavourites(api)).includes(event)).toBe(before === 'already saved');
      await app.open({ path: `/events/${event}`, locale: 'en' });
      const heart = page.locator('[data-route="EventDetailPage"]').getByTestId('favorite-button');
      // Signed out, the heart offers to add even for ev1, which the account already holds. The tap
      // therefore means "add", and that meaning has to survive the sign-in.
      await expect(heart).toHaveAttribute('aria-label', EN['favorite.addAction']);
      await heart.click();
      await signInOnScreen(page, 'demo@tamborel.test');

      await expect(toast(page)).toHaveText(EN['favorite.added']);
      await expect(heart).toHaveAttribute('aria-label', EN['favorite.removeAction']);
      // The end state alone wouldn't show a removal followed by a new save. No DELETE and exactly
      // one POST rule that out, for the event already saved as well.
      expect(await api.requests('DELETE /api/v1/me/favorites/*')).toEqual([]);
      expect((await api.requests('POST /api/v1/me/favorites/*')).map((r) => r.path)).toEqual([
        `/api/v1/me/favorites/events/${event}`,
      ]);
      expect(await storedFavourites(api)).toContain(event);
    });
  }
});

interface StoredFiles {
  paths: string[];
  indexes: string;
}

/** What the app's file store in IndexedDB holds: every path, and the caches' index files as text. */
function storedFiles(page: Page): Promise<StoredFiles> {
  return page.evaluate(
    () =>
      new Promise<StoredFiles>((resolve, reject) => {
        // Without a version number this opens the database as it stands. The app must have created
        // the files store by then, because the transaction below needs it.
        const open = indexedDB.open('tamborel-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files').objectStore('files');
          // Both reads belong to one transaction and run in the order they were made, so the keys
          // are ready when the values arrive. Both come sorted by key, which is why paths[i]
          // belongs to the i-th value.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = async () => {
            const paths = (keys.result as IDBValidKey[]).map(String);
            // Just the .db files are read as text. The others give an empty string, which keeps
            // the positions in step and picture bytes out of the result.
            const texts = await Promise.all(
              (values.result as { data: Blob }[]).map((v, i) =>
                paths[i].endsWith('.db') ? v.data.text() : Promise.resolve(''),
              ),
            );
            open.result.close();
            resolve({ paths, indexes: texts.join('\n') });
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

test("after A signs out and B signs in, B is shown none of A's searches or uploaded pictures", async ({
  app,
  page,
}) => {
  // A uploads an ID picture; the field shows it through its signed address, which the cache keeps.
  await app.open({ signedIn: true, locale: 'en', path: '/__kit' });
  await page.getByTestId('kit-image').getByTestId('upload-field-tap').click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-source-gallery').click();
  await (await chooser).setFiles({
    name: 'id.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegOf(page, 300, 200),
  });
  const crop = page.getByTestId('image-crop-confirm');
  if (await crop.isVisible().catch(() => false)) await crop.click();
  await expect(page.getByTestId('kit-value-image')).toHaveText(/^\/media\/uploads\/.+\.jpg$/);
  // The last part of the path is enough to find the picture in the index files:
  // /media/uploads/abc.jpg gives abc.jpg. It is kept for the check after B has signed in.
  const uploaded = (await page.getByTestId('kit-value-image').textContent()) ?? '';
  const fileName = uploaded.slice(uploaded.lastIndexOf('/') + 1);
  await expect(page.getByTestId('kit-image').getByTestId('upload-field-picture')).toHaveAttribute(
    'data-phase',
    'loaded',
  );
  // Polled, since the index may be written after the picture shows as loaded. These two checks
  // also give the later ones their meaning: the name and the signature were there before A signed
  // out.
  await expect.poll(async () => (await storedFiles(page)).indexes).toContain(fileName);
  expect((await storedFiles(page)).indexes).toContain('signature=');

  // A searches.
  await page.goto('/');
  await page.getByTestId('home-search').click();
  await page.getByTestId('search-input').fill('popping for A');
  await page.getByTestId('search-input').press('Enter');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.search_history')))
    .toContain('popping for A');

  // A signs out.
  await page.goto('/__settings');
  await page.getByTestId('settings-logout').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(toast(page)).toHaveText(EN['settings.loggedOut']);
  // The token is waited for separately from the toast, so B's part doesn't begin while A's is
  // still stored.
  await expect.poll(() => storedToken(page)).toBeNull();

  // B signs in on the same device.
  await page.goto('/events/ev1');
  // B signs in by way of the heart, and the toast for the added favourite shows that the sign-in
  // is complete and the tap carried out.
  await page.locator('[data-route="EventDetailPage"]').getByTestId('favorite-button').click();
  await signInOnScreen(page, 'parent@tamborel.test');
  await expect(toast(page)).toHaveText(EN['favorite.added']);

  await page.goto('/');
  await page.getByTestId('home-search').click();
  // A count of zero also holds on a screen that hasn't drawn yet. Waiting for a trending chip
  // first makes the missing history mean something.
  await expect(page.getByTestId('search-trending-chip').first()).toBeVisible();
  await expect(page.getByTestId('search-history-chip')).toHaveCount(0);
  await expect(page.getByText('popping for A')).toHaveCount(0);
  await app.screenshot('account-switch-search-en');

  const left = await storedFiles(page);
  expect(left.indexes).not.toContain(fileName);
  expect(left.indexes).not.toContain('signature=');
  // Files with crop_ in their path need a check of their own: the texts above come from .db files,
  // so a leftover picture would show up only among the paths.
  expect(left.paths.filter((p) => p.includes('crop_'))).toEqual([]);
});

test('a chat opened after more than a page of new messages shows the whole gap, not only its newest 50', async ({
  app,
  api,
  page,
}) => {
  const now = clockNow();
  // Ten seconds lie between neighbours: gap1 is 700 seconds old and gap70 ten seconds. The numbers
  // therefore rise with time, and gap70 is the newest.
  const gap = Array.from({ length: 70 }, (_, i) => ({
    id: `gap${i + 1}`,
    group_id: 'g-ev1',
    sender_user_id: 'u2',
    sender_name: 'Kai',
    type: 'text',
    body: `Gap note ${i + 1}`,
    created_at: new Date(now - (70 - i) * 10_000).toISOString(),
  }));
  await api.seed({ chatMessages: gap });
  // The device last held the group's newest message before the gap.
  const cached = JSON.stringify([
    {
      id: 'cm6',
      group_id: 'g-ev1',
      sender_name: 'Lina',
      body: 'Held before',
      created_at: new Date(now - 7_200_000).toISOString(),
    },
  ]);
  await app.open({
    locale: 'en',
    signedIn: true,
    path: '/__chat',
    prefs: { 'chat_cache_v1:u1:g-ev1': cached },
  });
  await expect(page.getByTestId('chat-list').getByText('Gap note 70')).toBeVisible({ timeout: 10_000 });
  const stored = () =>
    page.evaluate(() => localStorage.getItem('CapacitorStorage.chat_cache_v1:u1:g-ev1') ?? '');
  // The closing quote matters: without it "Gap note 10" would match too, and the poll could end
  // before the oldest note was stored.
  await expect.poll(stored).toContain('"body":"Gap note 1"');
  const held = JSON.parse(await stored()) as { id: string }[];
  expect(held.filter((m) => m.id.startsWith('gap'))).toHaveLength(70);
  // The recorded paths are relative, so URL needs some base to parse them; its host plays no part.
  // The first request has no before and brings the newest 50, gap21 to gap70. The second asks for
  // what precedes gap21 and brings the remaining 20.
  const cursors = (await api.requests('GET /chat/groups/g-ev1/messages')).map((r) =>
    new URL(r.path, 'http://x').searchParams.get('before'),
  );
  // The newest page, the page before it (which reaches the message held), then the socket's catch-up.
  expect(cursors.slice(0, 2)).toEqual([null, 'gap21']);
});

test.describe('a checkout left before it answered, bought again', () => {
  const offerPage = (page: Page) => page.locator('[data-route="CardOfferPage"]');
  const orderDetail = (page: Page) => page.locator('[data-route="CardOrderDetailPage"]');
  const storedCardOrders = async (api: ApiControls) => {
    const res = await fetch(`${api.baseURL}/__test/state`);
    const { data } = (await res.json()) as {
      data: { cardOrders: { order_id: string; offer_code?: string; paid: boolean }[] };
    };
    return data.cardOrders.filter((o) => o.offer_code === 'PLAIN');
  };

  test('a card: Back lands on the pending order, and buying the offer again leads to it, making no second', async ({
    app,
    api,
    page,
  }) => {
    await app.open({ path: '/k/PLAIN', locale: 'en', signedIn: true });
    // The delay must be in place before paying. It holds the answer for 1.5 seconds, long enough
    // to press Back while the step still says the order is being made.
    await api.once('POST /my/institution/card-offers/PLAIN/order', { delayMs: 1500 });
    await offerPage(page).getByTestId('cardOffer.priceBar.button').click();
    await page.locator('[data-route="CardCheckoutPage"]').getByTestId('cardCheckout.pay').click();
    await expect(offerPage(page).getByTestId('cardOffer.step')).toHaveText(EN['cardOffer.stepOrdering']);
    await offerPage(page).getByTestId('hero-back').click();
    await expect(orderDetail(page)).toContainText('¥880');
    const [made] = await storedCardOrders(api);
    expect(made).toMatchObject({ paid: false });

    // Every screen of the first visit is gone: only the server knows the order.
    await page.goto('/k/PLAIN');
    await offerPage(page).getByTestId('cardOffer.priceBar.button').click();
    await expect(orderDetail(page)).toContainText('¥880');
    await expect(page.locator('[data-route="CardCheckoutPage"]')).toHaveCount(0);
    // Comparing with the order read earlier shows that it is the same one and still unpaid. The
    // single POST below shows that the second visit found it without sending another order.
    expect(await storedCardOrders(api)).toEqual([made]);
    expect(await api.requests('POST /my/institution/card-offers/PLAIN/order')).toHaveLength(1);
  });
});

test.describe('an order checkout left before it answered, made again', () => {
  const orderDetail = (page: Page) => page.locator('[data-route="OrderDetailPage"]');
  /** The demo user's orders the stand-in keeps waiting for payment, of one kind. */
  const storedUnpaid = async (api: ApiControls, kind: string) => {
    const res = await fetch(`${api.baseURL}/__test/state`);
    const { data } = (await res.json()) as {
      data: { orders: { id: string; user_id: string; kind: string; status: string }[] };
    };
    return data.orders
      .filter((o) => o.user_id === 'u1' && o.kind === kind && o.status === 'pending_pay')
      .map((o) => o.id);
  };
  /** Back while the order is on its way: the checkout closes and its order opens once it exists. */
  async function backWhileOrdering(page: Page, api: ApiControls, route: string, pay: () => Promise<void>) {
    await api.once(route, { delayMs: 1500 });
    await pay();
    await expect.poll(async () => (await api.requests(route)).length).toBe(1);
    await page.goBack();
    await expect(orderDetail(page)).toBeVisible({ timeout: 10_000 });
  }
  /** Every screen of the first visit gone, the same thing bought again leads to the order kept. */
  async function expectLedToIt(page: Page, api: ApiControls, kind: string, route: string, ids: string[]) {
    // The toast is checked first because it may fade. After that the same ids must be stored, with
    // nothing added, and the route must have been called once over both visits.
    await expect(toast(page)).toHaveText(EN['order.unpaidFound']);
    await expect(orderDetail(page)).toBeVisible();
    await expect(page.getByTestId('order-pay')).toBeVisible();
    expect(await storedUnpaid(api, kind)).toEqual(ids);
    expect(await api.requests(route)).toHaveLength(1);
  }

  test('a registration for the same person in the same division', async ({ app, api, page }) => {
    // The demo user may already have unpaid orders, so the test counts one more than before
    // instead of expecting exactly one.
    const before = await storedUnpaid(api, 'registration');
    // Both visits run this same function, so person, phone and division match, which is what
    // should lead the second one to the order kept.
    const register = async () => {
      await page.getByTestId('event-price-bar-button').click();
      await page.getByTestId('enroll-division-action-d-kids-u8').click();
      await page.getByTestId('enroll-add-member').click();
      await expect(page.getByTestId('block-edit-page')).toBeVisible();
      await page.getByTestId('block-input-name').fill('Mia Lin');
      await page.getByTestId('block-input-phone').fill('13800002222');
      await page.getByTestId('block-done').click();
      await page.getByTestId('enroll-next').click();
      await page.getByTestId('deduct-summary-row').click();
      await page.getByTestId('deduct-not-use').click();
      await page.getByTestId('enroll-checkout-pay').click();
    };
    await app.open({ path: '/events/ev1', locale: 'en', signedIn: true });
    await backWhileOrdering(page, api, 'POST /entries', register);
    const made = await storedUnpaid(api, 'registration');
    expect(made).toHaveLength(before.length + 1);

    await page.goto('/events/ev1');
    await register();
    await expectLedToIt(page, api, 'registration', 'POST /entries', made);
  });

  test('a shop checkout of the same items', async ({ app, api, page }) => {
    const before = await storedUnpaid(api, 'shop');
    const buy = async () => {
      await page.getByTestId('event-detail').getByText('Battle tee', { exact: true }).first().click();
      await page.getByTestId('sku-axis-tag:Colour:White').click();
      await page.getByTestId('product-add-to-cart').click();
      await page.getByTestId('product-cart').click();
      await page.getByTestId('cart-checkout').click();
      const checkout = page.getByTestId('checkout-page');
      await checkout.getByTestId('checkout-fulfillment:pickup').click();
      await checkout.getByTestId('checkout-submit').click();
    };
    await app.open({ path: '/events/ev1', locale: 'en', signedIn: true });
    await backWhileOrdering(page, api, 'POST /orders', buy);
    const made = await storedUnpaid(api, 'shop');
    expect(made).toHaveLength(before.length + 1);

    // A full page load drops what the first visit held in memory, so the second purchase can't
    // simply return to a screen still open.
    await page.goto('/events/ev1');
    await buy();
    await expectLedToIt(page, api, 'shop', 'POST /orders', made);
  });

  test('a bundle with the same picks', async ({ app, api, page }) => {
    // Shipping needs an address. This one is the user's default, so the checkout is expected to
    // show it without the test picking one.
    await api.seed({
      addresses: [
        {
          id: 'ad-demo',
          user_id: 'u1',
          receiver: 'Demo Dancer',
          phone: '13800000001',
          region: ['上海市', '上海市', '徐汇区'],
          detail: '漕溪北路 88 号',
          is_default: true,
        },
      ],
    });
    const before = await storedUnpaid(api, 'bundle');
    const buy = async () => {
      await page
        .locator('[data-route="EventDetailPage"]')
        .getByTestId('event-bundle-card')
        .filter({ hasText: 'Locking starter' })
        .click();
      const selection = page.locator('[data-route="BundlePurchasePage"]');
      // One item from each of two groups, the same on both visits. Different picks would be
      // another purchase and not the case tested here.
      await selection.getByTestId('bundle-item:g-day/b2-sat').click();
      await selection.getByTestId('bundle-item:g-extra/b2-mc').click();
      await selection.getByTestId('bundle-go-checkout').click();
      const checkout = page.locator('[data-route="BundleCheckoutPage"]');
      await checkout.getByTestId('bundle-fulfillment:shipping').click();
      // Paying waits until the address is shown, so the order isn't submitted while the checkout
      // is still loading it.
      await expect(checkout.getByTestId('bundle-address-card')).toContainText('Demo Dancer');
      await checkout.getByTestId('bundle-checkout-pay').click();
    };
    // The bundle's id is part of this route, so the delay and the request count apply to orders
    // for this bundle alone.
    const route = 'POST /bundles/b-starter/order';
    await app.open({ path: '/events/ev2', locale: 'en', signedIn: true });
    await backWhileOrdering(page, api, route, buy);
    const made = await storedUnpaid(api, 'bundle');
    expect(made).toHaveLength(before.length + 1);

    await page.goto('/events/ev2');
    await buy();
    await expectLedToIt(page, api, 'bundle', route, made);
  });
});
