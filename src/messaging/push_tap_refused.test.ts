/*
 * Covers a notification tap whose routing module cannot be loaded: the user must be told, and no
 * promise may be left rejected without a handler. The push bridge, the launch notification and a
 * vendor channel all go through the same check, on a mounted navigator and with new fake channels
 * for each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { AppReady } from '../foundation/app_ready';
import { Config } from '../foundation/config';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { FakePushBridge, installPushBridge } from '../platform/push_bridge';
import { FakeVendorPushChannel, installVendorPushChannel } from '../platform/vendor_push_channel';
import { mountNavigator } from '../test/kit_test_harness';
import { watchUnhandledRejections } from '../test/unhandled';
import { pushRegistration } from './push_registration';
import { VendorPush } from './vendor_push';

// The routing code of a tap does not arrive, as on a dropped connection.
vi.mock('./push_routing', () => {
  // A throwing factory makes the import itself fail, so handleClick and its own catch never come
  // into being. The callers that load the module have to deal with the failure.
  throw new TypeError('Failed to fetch dynamically imported module');
});

let bridge: FakePushBridge;
let channel: FakeVendorPushChannel;
let unhandled: ReturnType<typeof watchUnhandledRejections>;

beforeAll(() => {
  PrivacyConsent.accepted = true;
  Object.assign(Config, { pushAppId: 'id', pushAppKey: 'key', pushAppSecret: 'secret' });
  AppReady.markReady();
});

beforeEach(() => {
  pushRegistration._resetForTests();
  VendorPush._resetForTests();
  bridge = new FakePushBridge();
  installPushBridge(bridge);
  channel = new FakeVendorPushChannel();
  // This answer selects the hms channel, the one the vendor case below delivers its tap on.
  channel.probeAnswer = { hmsCode: 0 };
  installVendorPushChannel(channel);
  unhandled = watchUnhandledRejections();
  mountNavigator();
});

afterEach(() => {
  unhandled.stop();
});

it.each<[string, () => Promise<void>]>([
  [
    'a tap from the push bridge',
    async () => {
      await pushRegistration.init();
      await bridge.handlers?.onNotificationClicked({ type: 'order', id: 'o1' });
    },
  ],
  [
    'the tap that launched the app',
    async () => {
      bridge.launch = { type: 'order', id: 'o1' };
      await pushRegistration.consumeLaunchNotification();
    },
  ],
  [
    'a tap from a vendor channel',
    async () => {
      await VendorPush.start();
      channel.hms.deliverOpened('{"extras":{"type":"order","id":"o1"}}');
    },
  ],
])('%s whose routing code does not arrive says it could not open', async (_what, tap) => {
  await act(tap);
  // findByText keeps looking for a while, since the message may be drawn after the tap's own call
  // has returned.
  expect(await screen.findByText("Couldn't open this. Please try again later.")).toBeInTheDocument();
  // One turn of the event loop, so that a rejection nobody handled has been reported before the
  // check.
  await new Promise((r) => setTimeout(r, 0));
  expect(unhandled.seen).not.toHaveBeenCalled();
});
