/*
 * Runs the real permission flow against a fake permission service and a rendered root navigator. A
 * typical test sets the current status and the answer to a request, starts `ensure` without
 * awaiting it, presses buttons in the dialogs, and then awaits the result. What was asked of the
 * system is read from the fake's call list, so a test can tell a refusal by the user from one by
 * the system. The fake, the navigator and the `shown` flag are set up anew before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PushService } from '../messaging/push_service';
import { type CameraPermission, FakePermissions, installPermissions } from '../platform/permissions';
import { RootNavigator, setAnimationsEnabled } from './navigator';
import { PermissionNotice, type PermissionPurpose, type UiContext } from './permission_notice';

let perms: FakePermissions;
let shown: boolean;
/**
 * Reads `shown` at each call, so a test can make the calling screen disappear in the middle of a
 * flow.
 */
const context: UiContext = { isShown: () => shown };

beforeEach(() => {
  setAnimationsEnabled(false);
  perms = new FakePermissions();
  installPermissions(perms);
  shown = true;
  render(<RootNavigator initial={() => <p>host</p>} />);
});

/**
 * Returns the pending promise instead of awaiting it: the flow waits for a button press that the
 * test has yet to make, so awaiting here would hang.
 */
function ensure(purpose: PermissionPurpose): Promise<boolean> {
  let out!: Promise<boolean>;
  act(() => {
    out = PermissionNotice.ensure(context, purpose);
  });
  return out;
}

/** Waits for a flow inside act, so the updates it makes on the way count as the test's. */
const settle = <T,>(p: Promise<T>) => act(() => p);
/**
 * The async act also lets promise steps that follow the click run before the test goes on.
 */
const tap = (testId: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
/**
 * The dialog appears only after the asynchronous status check, hence the find before the tap.
 */
async function continueNotice() {
  await screen.findByTestId('permission-notice-dialog');
  await tap('permission-notice-continue');
}
/**
 * Keeps only real requests to the system; status checks and opening the settings do not count.
 */
const requests = () => perms.calls.filter((c) => c.startsWith('request'));

describe('PermissionNotice.ensure', () => {
  // A limited camera counts as available, so `ensure` answers true before it gets to the notice.
  it.each<[CameraPermission]>([['granted'], ['limited']])(
    'lets a camera that is %s through with no notice',
    async (status) => {
      perms.camera = status;
      await expect(ensure('camera')).resolves.toBe(true);
      expect(screen.queryByTestId('permission-notice-dialog')).toBeNull();
      expect(requests()).toEqual([]);
    },
  );

  it('asks nothing of the system when the user cancels the notice', async () => {
    perms.camera = 'denied';
    const answer = ensure('camera');
    await screen.findByTestId('permission-notice-dialog');
    expect(screen.getByTestId('permission-notice-dialog')).toHaveTextContent(
      'We only ask when you use this feature',
    );
    await tap('permission-notice-cancel');
    await expect(settle(answer)).resolves.toBe(false);
    expect(requests()).toEqual([]);
    expect(screen.queryByTestId('permission-notice-banner')).toBeNull();
  });

  // The third column is the system's answer: a status for the camera, a boolean for the album. No
  // row uses a permanent denial, which alone leads to the settings dialog.
  it.each<[string, PermissionPurpose, CameraPermission | boolean, boolean]>([
    ['the camera granted', 'camera', 'granted', true],
    ['the camera granted as limited', 'camera', 'limited', true],
    ['the camera denied once', 'camera', 'denied', false],
    ['the camera restricted', 'camera', 'restricted', false],
    ['album access granted', 'albumWrite', true, true],
    ['album access refused', 'albumWrite', false, false],
  ])('after continuing, answers the request: %s', async (_why, purpose, answer, expected) => {
    // Both permissions start unavailable, so either purpose gets past the first check and reaches
    // the notice.
    perms.camera = 'denied';
    perms.album = false;
    if (typeof answer === 'boolean') perms.albumAnswer = answer;
    else perms.cameraAnswer = answer;
    let bannerDuringRequest: HTMLElement | null = null;
    const request = PermissionNotice.request;
    // `ensure` looks `request` up on the object when it calls it, so this wrapper takes effect. It
    // records whether the banner is up at the moment of the request, then runs the real one.
    PermissionNotice.request = (p) => {
      bannerDuringRequest = screen.queryByTestId('permission-notice-banner');
      return request(p);
    };
    try {
      const result = ensure(purpose);
      await continueNotice();
      await expect(settle(result)).resolves.toBe(expected);
    } finally {
      // The object is shared by the whole module; without the restore, a failed expectation would
      // leave the wrapper in place for later tests.
      PermissionNotice.request = request;
    }
    // Together with the next check this pins the banner's lifetime: up when the request starts,
    // gone once it has settled.
    expect(bannerDuringRequest).not.toBeNull();
    expect(screen.queryByTestId('permission-notice-banner')).toBeNull();
    expect(screen.queryByTestId('permission-settings-dialog')).toBeNull();
    expect(requests()).toEqual([purpose === 'camera' ? 'requestCamera' : 'requestAlbumAdd']);
  });

  it.each([
    ['opens the system settings', 'permission-settings-open', ['openAppSettings']],
    ['leaves them closed', 'permission-settings-cancel', []],
  ])('offers the settings for a camera denied for good, and %s', async (_why, button, opened) => {
    perms.camera = 'denied';
    perms.cameraAnswer = 'permanentlyDenied';
    const result = ensure('camera');
    await continueNotice();
    const dialog = await screen.findByTestId('permission-settings-dialog');
    expect(dialog).toHaveTextContent('Access to the camera is off');
    await tap(button);
    // False whichever button is pressed, since opening the settings does not itself grant
    // anything.
    await expect(settle(result)).resolves.toBe(false);
    expect(perms.calls.filter((c) => c === 'openAppSettings')).toEqual(opened);
  });

  it('ignores a continue that comes after the calling screen has gone', async () => {
    perms.camera = 'denied';
    perms.cameraAnswer = 'granted';
    const result = ensure('camera');
    await screen.findByTestId('permission-notice-dialog');
    // Changed only once the dialog is up, so the check before the notice has passed and the one
    // after it must stop the flow. The camera would answer 'granted', so a false result cannot
    // come from a denial.
    shown = false;
    await tap('permission-notice-continue');
    await expect(settle(result)).resolves.toBe(false);
    expect(requests()).toEqual([]);
  });

  it('removes the banner and passes a failing request on', async () => {
    perms.camera = 'denied';
    perms.failing = true;
    const result = ensure('camera');
    await continueNotice();
    // The banner is hidden in a `finally` with no catch, so the error reaches the caller
    // unchanged.
    await expect(settle(result)).rejects.toThrow('permission service failed');
    await waitFor(() => expect(screen.queryByTestId('permission-notice-banner')).toBeNull());
  });

  it('answers false without a navigator to show the notice on', async () => {
    perms.camera = 'denied';
    PushService.navigatorKey.current = null;
    // No tap is needed: `requestWithNotice` answers undefined before opening a dialog, and
    // `ensure` turns anything but 'granted' into false.
    await expect(PermissionNotice.ensure(context, 'camera')).resolves.toBe(false);
    expect(requests()).toEqual([]);
  });
});
