import type { ErrorEvent } from '@sentry/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppInfo, installAppInfo } from '../platform/app_info';
import { FakePreferences, installPreferences, prefs } from '../platform/preferences';
import { Config } from './config';
import { Monitoring } from './monitoring';
import { PrivacyConsent } from './privacy_consent';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be made in
 * vi.hoisted, which runs early as well. withScope calls back at once with the one shared scope, so
 * tags set inside a report can be checked on that scope afterwards.
 */
const sdk = vi.hoisted(() => {
  const scope = { setTag: vi.fn(), setTags: vi.fn() };
  return {
    scope,
    init: vi.fn(),
    isEnabled: vi.fn(() => true),
    captureException: vi.fn(),
    captureMessage: vi.fn(),
    withScope: vi.fn((cb: (s: typeof scope) => void) => cb(scope)),
  };
});
vi.mock('@sentry/browser', () => sdk);

const DSN = 'https://0123456789abcdef0123456789abcdef@tracker.example/3';
let appInfo: FakeAppInfo;

type InitOptions = { beforeSend: (e: ErrorEvent, h: object) => ErrorEvent | null } & Record<string, unknown>;
/**
 * Reads the first init call of the test, so it throws if no start has reached sdk.init yet.
 */
const initOptions = () => sdk.init.mock.calls[0][0] as InitOptions;

beforeEach(() => {
  Monitoring.resetForTests();
  PrivacyConsent.resetForTests();
  Config.sentryDsn = DSN;
  appInfo = new FakeAppInfo();
  installAppInfo(appInfo);
  // Old calls have to go too: initOptions reads calls[0], which would otherwise belong to an
  // earlier test.
  for (const f of [sdk.init, sdk.captureException, sdk.captureMessage, sdk.scope.setTag, sdk.scope.setTags]) {
    f.mockReset();
  }
  // These two need a working answer again after the reset: running() gives null unless isEnabled
  // is true, and a report captures only inside the withScope callback.
  sdk.isEnabled.mockReset().mockReturnValue(true);
  sdk.withScope.mockReset().mockImplementation((cb) => cb(sdk.scope));
});
afterEach(() => {
  Config.sentryDsn = '';
});

/**
 * Gives the order of events: "init" appears only if sdk.init was really called, so a result of
 * just "runner" shows that the tracker was left out while start-up still ran.
 */
async function startUp(): Promise<string[]> {
  const order: string[] = [];
  sdk.init.mockImplementationOnce(() => order.push('init'));
  await Monitoring.run(async () => {
    order.push('runner');
  });
  return order;
}

describe('Monitoring start', () => {
  it('starts the tracker with its options before the runner, with consent and no opt-out', async () => {
    PrivacyConsent.accepted = true;
    appInfo.info = { versionName: '2.4.0', buildNumber: '318' };
    expect(await startUp()).toEqual(['init', 'runner']);
    // The hook is a closure made anew by each start, so it is taken out before the exact
    // comparison and tested by calling it.
    const { beforeSend, ...rest } = initOptions();
    expect(rest).toEqual({
      dsn: DSN,
      release: 'tamborel@2.4.0+318',
      environment: 'production',
      sampleRate: 1,
      tracesSampleRate: 0,
    });
    // Scrubbing removes the user as a whole, even a bare id, and replaces the address in the
    // message.
    const scrubbed = beforeSend({ type: undefined, user: { id: '1' }, message: 'a@b.cn' }, {});
    expect(scrubbed).toEqual({ type: undefined, message: '[redacted]' });
  });

  // The second row sets a version that must not show up: once getInfo fails, resolveRelease falls
  // back to the bare name.
  it.each([
    [
      'an empty build number drops the "+" part',
      { versionName: '2.4.0', buildNumber: '' },
      false,
      'tamborel@2.4.0',
    ],
    ['unreadable package information', { versionName: '2.4.0', buildNumber: '1' }, true, 'tamborel'],
  ])('release: %s', async (_name, info, failing, release) => {
    PrivacyConsent.accepted = true;
    appInfo.info = info;
    appInfo.failing = failing;
    await startUp();
    expect(initOptions().release).toBe(release);
  });

  // Each row breaks one condition. The first two stop at shouldInit; the third passes it, and init
  // then throws on the empty string before it loads the client, and swallows that error.
  it.each([
    ['without consent', false, false, DSN],
    ['with the opt-out set', true, true, DSN],
    ['without a connection string', false, true, ''],
  ])('runs start-up without the tracker %s', async (_name, optOut, consent, dsn) => {
    PrivacyConsent.accepted = consent;
    Config.sentryDsn = dsn;
    // Written straight to the preferences and not through setOptedOut, so the start has to find
    // the stored value, as it would after a restart.
    await prefs().setBool('error_monitoring_opt_out', optOut);
    const order = await startUp();
    expect(order).toEqual(['runner']);
    // Both calls must do nothing here: the mock's isEnabled says true, but no tracker was ever
    // kept.
    Monitoring.report(new Error('x'), 'op');
    Monitoring.reportMessage('m', { a: 'b' });
    expect(sdk.captureException).not.toHaveBeenCalled();
    expect(sdk.captureMessage).not.toHaveBeenCalled();
  });

  it('still runs start-up when the tracker fails to start, and does not try again later', async () => {
    PrivacyConsent.accepted = true;
    sdk.init.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    const runner = vi.fn(async () => {});
    await Monitoring.run(runner);
    expect(runner).toHaveBeenCalledTimes(1);
    // started is set before the attempt, so this call sees it and skips init. The count stays at
    // 1.
    await Monitoring.startAfterConsent();
    expect(sdk.init).toHaveBeenCalledTimes(1);
    Monitoring.report(new Error('x'), 'op');
    expect(sdk.captureException).not.toHaveBeenCalled();
  });

  it('starts late on consent, once, unless opted out', async () => {
    await startUp();
    // A refused start leaves started false, which is what lets the later one go ahead.
    await Monitoring.startAfterConsent();
    expect(sdk.init).not.toHaveBeenCalled();

    PrivacyConsent.accepted = true;
    await Monitoring.startAfterConsent();
    await Monitoring.startAfterConsent();
    expect(sdk.init).toHaveBeenCalledTimes(1);

    // Clears started while consent stays true, so only the opt-out can hold back the next start.
    // The spy keeps its count, hence still 1.
    Monitoring.resetForTests();
    await Monitoring.setOptedOut(true);
    await Monitoring.startAfterConsent();
    expect(sdk.init).toHaveBeenCalledTimes(1);
  });
});

describe('Monitoring while running', () => {
  beforeEach(async () => {
    PrivacyConsent.accepted = true;
    await startUp();
  });

  it('captures errors and messages with their tags, and never throws', () => {
    const err = new Error('x');
    Monitoring.report(err, 'push.unregister');
    expect(sdk.captureException).toHaveBeenCalledWith(err);
    expect(sdk.scope.setTag).toHaveBeenCalledWith('op', 'push.unregister');

    // A plain string carries no stack, so the given one is put on a new Error. It is the second
    // capture, after err above.
    Monitoring.report('plain text', 'op', { stack: 'Error: plain text\n    at f (a.js:1:1)' });
    const wrapped = sdk.captureException.mock.calls[1][0] as Error;
    expect([wrapped.message, wrapped.stack]).toEqual([
      'plain text',
      'Error: plain text\n    at f (a.js:1:1)',
    ]);

    Monitoring.reportMessage('android push: no vendor channel', { brand: 'x' });
    expect(sdk.scope.setTags).toHaveBeenCalledWith({ brand: 'x' });
    expect(sdk.captureMessage).toHaveBeenCalledWith('android push: no vendor channel');

    // The failure comes from inside the withScope callback, and report has to catch it there too.
    sdk.captureException.mockImplementationOnce(() => {
      throw new Error('transport');
    });
    expect(() => Monitoring.report(err, 'op')).not.toThrow();
  });

  it('drops every event once error reports are switched off, and sends again when back on', async () => {
    // One hook serves the whole run: it looks at the opt-out for each event, so the same function
    // first drops and later passes.
    const { beforeSend } = initOptions();
    const e = () => ({ type: undefined, message: 'hi' }) as ErrorEvent;
    await Monitoring.setOptedOut(true);
    expect(beforeSend(e(), {})).toBeNull();
    expect(await Monitoring.isOptedOut()).toBe(true);
    await Monitoring.setOptedOut(false);
    expect(beforeSend(e(), {})).toEqual(e());
  });
});

describe('Monitoring opt-out preference', () => {
  it('reads false when absent or unreadable, and swallows a failed write', async () => {
    expect(await Monitoring.isOptedOut()).toBe(false);
    const broken = new FakePreferences();
    broken.failing = true;
    installPreferences(broken);
    // Has to come before setOptedOut: after a choice in this run, isOptedOut answers from memory
    // and no longer reads the store.
    expect(await Monitoring.isOptedOut()).toBe(false);
    await expect(Monitoring.setOptedOut(true)).resolves.toBeUndefined();
  });
});
