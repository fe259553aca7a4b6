/*
 * Runs the version check against a faked server answer, with the real navigator and route table,
 * and reads whatever prompt appears. Each test starts with `fresh`, which reloads the modules,
 * installs the platform fakes in them and mounts the navigator. The `run` it returns starts a
 * check without waiting for it to complete, since that happens only after the prompt has been
 * dealt with. Tests then tap buttons or press back, and look at the routes, the opened addresses
 * and the toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../assets/i18n/en.json';
import { pushView } from '../ui/navigator';

const EN = en as Record<string, string>;
/**
 * Fills in the version as the app would; a text without the placeholder comes back unchanged.
 */
const text = (key: string, version = '') => EN[key].replace('{version}', version);

interface VersionAnswer {
  latest_version?: string;
  min_version?: string;
  notes?: string;
  download_url?: string;
  force?: boolean;
}

/**
 * A fresh process (the once-per-run flag starts unset) running app version 1.4.2, with the given
 * answer to the version request and the root navigator on screen.
 */
async function fresh(answer: VersionAnswer | (() => Promise<unknown>)) {
  // This has to come before the imports below: they then load new module instances, and the fakes
  // are installed in the same instances the prompt code uses.
  vi.resetModules();
  const i18n = await import('../foundation/i18n');
  i18n.installTable({ languageCode: 'en' }, EN);
  const info = await import('../platform/app_info');
  const appInfo = new info.FakeAppInfo();
  appInfo.info = { versionName: '1.4.2', buildNumber: '42' };
  info.installAppInfo(appInfo);
  const launcher = await import('../platform/url_launcher');
  const opener = new launcher.FakeUrlOpener();
  launcher.installUrlOpener(opener);
  const backMod = await import('../platform/back_button');
  const back = new backMod.FakeBackButton();
  backMod.installBackButton(back);
  const { Api } = await import('../foundation/api');
  // A function is used as the request itself, so a case can reject; a plain object is wrapped in a
  // resolved promise.
  const get = vi
    .spyOn(Api, 'get')
    .mockImplementation(typeof answer === 'function' ? answer : async () => answer);
  const { RootNavigator } = await import('../ui/navigator');
  const { PushService } = await import('../messaging/push_service');
  const prompt = await import('./update_prompt');
  // The fresh modules need the route table the app provides as it starts.
  await import('./routes');
  render(<RootNavigator initial={() => <p>home tab</p>} />);
  // The key is read only after rendering, once the mounted navigator has filled it. Without a
  // navigator the check would return without prompting.
  const nav = PushService.navigatorKey.current!;
  /** Runs the check and lets its prompt appear; hands back the check's completion. */
  const run = async (host: Parameters<typeof prompt.runUpdateCheck>[0] = {}) => {
    // The promise is handed back inside an object, because an async function that returned it
    // directly would wait for it, and `run` would hang until the dialog closed.
    let done!: Promise<void>;
    await act(async () => {
      done = prompt.runUpdateCheck(host);
      // One turn of the real timer queue lets the answer arrive and the prompt open while still
      // inside act.
      await new Promise((r) => setTimeout(r, 0));
    });
    return { done };
  };
  return { ...prompt, nav, opener, back, get, run };
}

const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

beforeEach(() => {
  // `run` waits on a real setTimeout, which would never fire under fake timers.
  vi.useRealTimers();
});

describe('runUpdateCheck', () => {
  it('offers an optional update once per run and asks the version path', async () => {
    // Version pieces compare as numbers: 10 is above 2, so 1.4.10 is newer than 1.4.2, although it
    // sorts lower as a string.
    const s = await fresh({
      latest_version: '1.4.10',
      notes: 'Faster start',
      download_url: 'https://dl.example/a.apk',
    });
    const { done } = await s.run();
    expect(s.get).toHaveBeenCalledWith('/version?app=borel&platform=android&channel=oss');
    const dialog = screen.getByTestId('update-dialog');
    expect(dialog).toHaveTextContent(text('update.foundNewVersionWith', '1.4.10'));
    expect(dialog).toHaveTextContent('Faster start');
    await tap(text('update.later'));
    // Closing the dialog is what lets the check complete, so this would time out if the prompt
    // were still open.
    await done;
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(s.opener.opened).toEqual([]);

    // The second check runs in the same modules and gets the same answer, but the one optional
    // turn of this run is already taken.
    await s.run();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  // Neither address can be opened by the app, so even `force: true` leads to the dialog that can
  // be dismissed, not to the blocking screen.
  it.each<[string, VersionAnswer, string, string]>([
    [
      'without version and notes',
      { force: true, download_url: '' },
      'update.foundNewVersion',
      'update.optionalHint',
    ],
    [
      'forced but with an ftp address',
      { force: true, latest_version: '2.0.0', download_url: 'ftp://dl.example/a.apk' },
      'update.foundNewVersionWith',
      'update.optionalHint',
    ],
  ])(
    'falls back to the dialog %s, whose update button cannot download',
    async (_what, answer, title, body) => {
      const s = await fresh(answer);
      await s.run();
      const dialog = screen.getByTestId('update-dialog');
      // In the first case the version is undefined, so the default empty string applies.
      expect(dialog).toHaveTextContent(text(title, answer.latest_version));
      expect(dialog).toHaveTextContent(text(body));
      await tap(text('update.goUpdate'));
      // The button closes the dialog before it tries the address, so the failure shows up as a
      // toast over the screen below.
      expect(screen.queryByTestId('update-dialog')).toBeNull();
      expect(s.opener.opened).toEqual([]);
      expect(screen.getByRole('status')).toHaveTextContent(text('update.downloadUnavailable'));
    },
  );

  it.each<[string, boolean, string | null]>([
    ['opens the address in the browser', true, null],
    ['tells when the browser cannot open it', false, 'update.downloadOpenFailed'],
  ])('the dialog update button %s', async (_what, canOpen, toastKey) => {
    // The spaces around the address are deliberate: it still counts as openable and is trimmed
    // before it is launched.
    const s = await fresh({ latest_version: '1.5.0', download_url: ' https://dl.example/a.apk ' });
    s.opener.result = canOpen;
    await s.run();
    await tap(text('update.goUpdate'));
    // The tap doesn't wait for the launch, so this empty act lets its promise settle and any toast
    // render.
    await act(async () => {});
    expect(s.opener.opened).toEqual(['https://dl.example/a.apk']);
    if (toastKey) expect(screen.getByRole('status')).toHaveTextContent(text(toastKey));
    else expect(screen.queryByRole('status')).toBeNull();
  });

  // The minimum 1.5 is above the running 1.4.2, which forces the update without a `force` flag.
  it('pushes the force-update screen, which back cannot leave', async () => {
    const s = await fresh({
      latest_version: '1.5.0',
      min_version: '1.5',
      download_url: 'https://dl.example/a.apk',
    });
    await s.run();
    expect(s.nav.routes.map((r) => r.name)).toEqual(['/', 'ForceUpdatePage']);
    // The route is already on the stack, but its page may render a little later, so this lookup
    // retries.
    expect(await screen.findByTestId('force-update-page')).toHaveTextContent(
      text('update.pleaseUpdateToWith', '1.5.0'),
    );
    expect(screen.getByTestId('force-update-page')).toHaveTextContent(text('update.forcedHint'));
    expect(screen.queryByText(text('update.continueAnyway'))).toBeNull();

    // Back is blocked because the address can be opened; the route stack therefore stays as it
    // was.
    act(() => {
      s.back.press();
    });
    expect(s.nav.routes.map((r) => r.name)).toEqual(['/', 'ForceUpdatePage']);
    await tap(text('update.goUpdate'));
    await act(async () => {});
    expect(s.opener.opened).toEqual(['https://dl.example/a.apk']);
  });

  it.each<[string, VersionAnswer | (() => Promise<unknown>)]>([
    ['the same version', { latest_version: '1.4.2' }],
    ['an equal minimum with fewer pieces', { min_version: '1.4.2.0' }],
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer that is no object', async () => ['9.9.9']],
  ])('shows nothing for %s', async (_what, answer) => {
    const s = await fresh(answer);
    await s.run();
    expect(s.nav.routes).toHaveLength(1);
  });

  // This is the answer that brings up the forced screen above, so only `isShown` keeps it away
  // here. It is asked after the answer has arrived, when the screen may have gone.
  it('shows nothing when the screen that started the check is gone', async () => {
    const s = await fresh({
      latest_version: '1.5.0',
      min_version: '1.5',
      download_url: 'https://dl.example/a.apk',
    });
    await s.run({ isShown: () => false });
    expect(s.nav.routes).toHaveLength(1);
  });
});

describe('ForceUpdatePage without an openable address', () => {
  it('says so and lets the user go on, by button or back', async () => {
    const s = await fresh({});
    // The check is built by hand and the page pushed directly, since an answer with an address
    // like this ends in the dialog, as the ftp case shows.
    const check = { level: 'forced', version: '', notes: '', downloadUrl: 'intent://x' } as const;
    // Both ways out run on the same navigator, so the first must really remove the page before the
    // second round pushes it again.
    for (const leave of [() => tap(text('update.continueAnyway')), () => act(() => void s.back.press())]) {
      // `void` makes the callback return nothing, so act stays synchronous and doesn't wait for
      // the pushed page to close.
      act(() => void pushView(s.nav, s.ForceUpdatePage, { check }));
      const page = screen.getByTestId('force-update-page');
      expect(page).toHaveTextContent(text('update.pleaseUpdateToLatest'));
      expect(page).toHaveTextContent(text('update.downloadUnavailable'));
      await leave();
      expect(s.nav.routes).toHaveLength(1);
    }
  });
});
