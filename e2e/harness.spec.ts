import EN from '../src/assets/i18n/en.json' with { type: 'json' };
import { Palette } from '../src/ui/theme';
import { contrastFaults, dateFaults, expect, layoutFaultsOf, TRACKER_DSN, test } from './fixtures';

// The fixtures themselves: presets reach the app's storage, and the test build's tracker host reaches the stand-in.
test('open() presets storage and envelopes from the page reach the stand-in', async ({ app, api, page }) => {
  await app.open({ consent: true, signedIn: true, locale: 'en' });
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('tamborel.secure.token'),
    consent: localStorage.getItem('CapacitorStorage.privacy_consent_version'),
    locale: localStorage.getItem('CapacitorStorage.locale'),
    noAnim: document.documentElement.classList.contains('no-anim'),
  }));
  expect(stored).toEqual({ token: app.user?.token, consent: '2026-11-07', locale: 'en', noAnim: true });

  // The address is put together from parts of the DSN: its path is the project, which has to come
  // out as 3 below, and its user name goes into sentry_key.
  const dsn = new URL(TRACKER_DSN);
  const status = await page.evaluate(async (url) => {
    // An envelope is JSON by lines: its own header, an item header with the type, then the item.
    // The third line is what comes back as the payload.
    const body = '{"event_id":"e2e1"}\n{"type":"event"}\n{"message":"from the page"}\n';
    const res = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    });
    return res.status;
  }, `${dsn.origin}/api${dsn.pathname}/envelope/?sentry_key=${dsn.username}`);
  expect(status).toBe(200);
  expect(await api.tracker('event')).toEqual([
    expect.objectContaining({ payload: { message: 'from the page' }, project_id: '3' }),
  ]);
});

// The screenshot check on small pages of its own: each fault it must find, and the mended form it must pass.
test.describe('the screenshot check', () => {
  const chip = (colour: string, ground: string) =>
    `<span style="color:${colour};background:${ground};font-size:11px;padding:2px 6px">Reversed</span>`;
  // Label, markup and expected report; null means the checker must stay silent. Ratios over
  // gradients are matched as 1.xx, so the second decimal may shift without a failure.
  const cases: Array<[string, string, RegExp | null]> = [
    ['the ledger chip in its old amber', chip('#f5a623', '#fef6e9'), /"Reversed" #f5a623 on #fef6e9 1\.88:1/],
    ['the ledger chip in the warn tone', chip(Palette.warn, Palette.warnTint), null],
    [
      'a text something lies over',
      '<p style="font-size:14px">Register</p><div style="position:absolute;top:0;left:20px;width:40px;height:60px;background:#c2361a"></div>',
      /"Register" lies under div/,
    ],
    [
      'white text on a light gradient',
      '<div style="background:linear-gradient(#ffd9c0,#fff3e0);color:#fff;font-size:14px;padding:8px">Kids Hip-hop</div>',
      /"Kids Hip-hop" #ffffff over a painted ground 1\.\d\d:1 \(needs 4\.5:1\)/,
    ],
    [
      'a text filled with a pale gradient on a white card',
      '<span style="font-size:15px;color:transparent;background-image:linear-gradient(#c4cbd6,#7c8598);-webkit-background-clip:text;background-clip:text">Best Style</span>',
      /"Best Style" #c4cbd6\/#7c8598 over a painted ground 1\.\d\d:1/,
    ],
    [
      'white text on a dark gradient',
      '<div style="background:linear-gradient(#11212d,#2b2a4c);color:#fff;font-size:14px;padding:8px">Kids Hip-hop</div>',
      null,
    ],
  ];
  for (const [what, html, fault] of cases) {
    test(`judges the contrast of ${what}`, async ({ page }) => {
      await page.goto('/__test/blank');
      // The markup travels as an argument because the callback runs in the browser, where the
      // loop's variables don't exist.
      await page.evaluate((body) => {
        document.documentElement.lang = 'en';
        document.body.innerHTML = `<main>${body}</main>`;
      }, html);
      const faults = await contrastFaults(page);
      if (fault) expect(faults).toEqual([expect.stringMatching(fault)]);
      else expect(faults).toEqual([]);
    });
  }

  test('reports a table text its clamp cuts short, and not the same text whole', async ({ page }) => {
    await page.goto('/__test/blank');
    // This wording has to need more than two lines at 180px and 12px. Were it shortened to fit,
    // nothing would be cut and the test would fail.
    const text = EN['claimSuggest.bannerDesc'];
    await page.evaluate((t) => {
      document.body.innerHTML = `<main style="width:180px;font-size:12px">
        <p data-testid="clamped" style="display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden">${t}</p>
        <p data-testid="whole">${t}</p></main>`;
    }, text);
    expect(await layoutFaultsOf(page)).toEqual([`"${text}" ends in an ellipsis in clamped`]);
  });

  test('reports dates in ISO or dotted form, but not in user content', async ({ page }) => {
    await page.goto('/__test/blank');
    await page.evaluate(() => {
      // Two dates to report stand beside near misses: one in user content, a written-out date, a
      // version, and a number ending in three digits. The "Paid" paragraph has no test id, so its
      // report names no place.
      document.body.innerHTML = `<main>
        <p data-testid="starts">Starts 2027-01-14 19:30</p><p>Paid 2026.12.27</p>
        <p data-user-content>Team 2027-01-14</p><p>14 Jan 2027 · v1.2.3 · No. 2027-114</p></main>`;
    });
    expect(await dateFaults(page)).toEqual([
      '"2027-01-14" in "Starts 2027-01-14 19:30" in starts',
      '"2026.12.27" in "Paid 2026.12.27"',
    ]);
  });
});
