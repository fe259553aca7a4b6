import { expect, TRACKER_DSN, test } from './fixtures';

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

  const dsn = new URL(TRACKER_DSN);
  const status = await page.evaluate(async (url) => {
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
