/*
 * Runs Analytics and its navigator observer with Api.post replaced by a spy, so what would go out
 * is read from the spy's calls. Each case starts with consent given and no installation id in
 * memory. Reports start in a later task than the one that asks, so the cases await the returned
 * promise, or poll where the observer gives none.
 */
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { FakePreferences, installPreferences, prefs } from '../platform/preferences';
import type { RouteInfo } from '../ui/navigator_types';
import { Analytics, AnalyticsNavigatorObserver } from './analytics';
import { Api, ApiException } from './api';
import { Monitoring } from './monitoring';
import { PrivacyConsent } from './privacy_consent';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let post: MockInstance<typeof Api.post>;

// Consent is switched on after its own reset, since a report returns at once without it.
beforeEach(() => {
  Analytics.resetForTests();
  Monitoring.resetForTests();
  PrivacyConsent.resetForTests();
  PrivacyConsent.accepted = true;
  post = vi.spyOn(Api, 'post').mockResolvedValue(null);
});

const sent = () => post.mock.calls.map(([path, body]) => ({ path, body }));

describe('Analytics', () => {
  it('sends app_open and page views under one stored installation id', async () => {
    // Both calls are made before any id exists, so they share one pending load. Two separate loads
    // could each mint an id, and the bodies would differ.
    await Promise.all([Analytics.appOpen(), Analytics.pageView('/')]);
    await Analytics.pageView('EventDetailPage');
    const id = await prefs().getString('analytics_anon_id');
    expect(id).toMatch(UUID_V4);
    expect(sent()).toEqual([
      { path: '/analytics/event', body: { source: 'app', event: 'app_open', anon_id: id, path: '/' } },
      { path: '/analytics/event', body: { source: 'app', event: 'page_view', anon_id: id, path: '/' } },
      {
        path: '/analytics/event',
        body: { source: 'app', event: 'page_view', anon_id: id, path: 'EventDetailPage' },
      },
    ]);
  });

  it('reuses a stored id and replaces an empty one', async () => {
    await prefs().setString('analytics_anon_id', 'stored-id');
    await Analytics.appOpen();
    expect(post.mock.calls[0][1]).toMatchObject({ anon_id: 'stored-id' });

    // Forgetting the id in memory sends the next report back to the store; otherwise 'stored-id'
    // would be used again and the empty text never read.
    Analytics.resetForTests();
    await prefs().setString('analytics_anon_id', '');
    await Analytics.appOpen();
    expect((post.mock.calls[1][1] as { anon_id: string }).anon_id).toMatch(UUID_V4);
  });

  it('builds the id from secure random bytes with the version and variant bits set', async () => {
    // With each byte 0xff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff &
    // 0x3f) | 0x80 = 0xbf, hence the groups 4fff and bfff.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      new Uint8Array(a.buffer, a.byteOffset, a.byteLength).fill(0xff);
      return a;
    });
    await Analytics.appOpen();
    expect(post.mock.calls[0][1]).toMatchObject({ anon_id: 'ffffffff-ffff-4fff-bfff-ffffffffffff' });
  });

  it('keeps an id in memory for the run when the store fails', async () => {
    const broken = new FakePreferences();
    broken.failing = true;
    installPreferences(broken);
    await Analytics.appOpen();
    await Analytics.pageView('HomePage');
    const ids = post.mock.calls.map(([, body]) => (body as { anon_id: string }).anon_id);
    expect(ids[0]).toMatch(UUID_V4);
    // The failing store leads into the catch of loadAnonId, which still sets anonId, so the second
    // report finds the id in memory.
    expect(ids[1]).toBe(ids[0]);
  });

  it('sends nothing without consent, even with the opt-out cleared', async () => {
    PrivacyConsent.accepted = false;
    await Monitoring.setOptedOut(false);
    await Analytics.appOpen();
    await Analytics.pageView('HomePage');
    expect(post).not.toHaveBeenCalled();
  });

  it('is silenced by the opt-out, and the next page view goes out once it is cleared', async () => {
    await Monitoring.setOptedOut(true);
    await Analytics.appOpen();
    expect(post).not.toHaveBeenCalled();
    await Monitoring.setOptedOut(false);
    await Analytics.pageView('SettingsPage');
    // The app_open asked for during the opt-out is dropped, not held back, so only the page view
    // counts.
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1]).toMatchObject({ event: 'page_view', path: 'SettingsPage' });
  });

  it('stays silent after reports were switched off even when storing the choice failed', async () => {
    const broken = new FakePreferences();
    broken.failing = true;
    installPreferences(broken);
    await Monitoring.setOptedOut(true);
    await Analytics.pageView('SettingsPage');
    expect(post).not.toHaveBeenCalled();
  });

  it('sends nothing in the task that asks, then sends in the order asked', async () => {
    // The first report schedules the start and the other two join its waiting list, which is
    // emptied in the order it was filled.
    const asked = [Analytics.appOpen(), Analytics.pageView('HomePage'), Analytics.pageView('SettingsPage')];
    // Every promise step this task has left runs before the next task.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(post).not.toHaveBeenCalled();
    await Promise.all(asked);
    expect(sent().map(({ body }) => (body as { path: string }).path)).toEqual([
      '/',
      'HomePage',
      'SettingsPage',
    ]);
  });

  it.each([
    ['a server error', () => Promise.reject(new ApiException(500, 'oops'))],
    ['a thrown transport error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('swallows %s', async (_name, impl) => {
    post.mockImplementation(impl);
    // The observer discards this promise, so a rejection here would go unhandled in the app.
    await expect(Analytics.pageView('HomePage')).resolves.toBeUndefined();
  });
});

describe('AnalyticsNavigatorObserver', () => {
  it('reports pushed page routes by name and nothing for dialogs or sheets', async () => {
    const observer = new AnalyticsNavigatorObserver();
    const route = (id: number, kind: RouteInfo['kind'], name: string): RouteInfo => ({ id, kind, name });
    observer.didPush(route(1, 'page', '/'));
    observer.didPush(route(2, 'dialog', ''));
    observer.didPush(route(3, 'sheet', 'PayChannelSheet'));
    observer.didPush(route(4, 'page', 'EventDetailPage'));
    // didPush returns nothing to await, so the case polls until both posts are made.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    expect(post.mock.calls.map(([, body]) => (body as { path: string }).path)).toEqual([
      '/',
      'EventDetailPage',
    ]);
  });
});
