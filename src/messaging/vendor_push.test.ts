/*
 * Drives vendor push on a fake channel: which vendor a phone's probe answer selects, how a payload
 * is found inside the differing tap shapes, how the device id is kept, and what starting does in
 * which order. The two ways out, receiveVendorToken and handleClick, are replaced by recorders, so
 * the tests read the tokens and clicks arrays and no real registration or routing runs. VendorPush
 * remembers that it has started, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Monitoring } from '../foundation/monitoring';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { FakePreferences, installPreferences, prefs } from '../platform/preferences';
import { FakeVendorPushChannel, installVendorPushChannel } from '../platform/vendor_push_channel';
import { pushRegistration } from './push_registration';
import * as routing from './push_routing';
import {
  AndroidPushProbe,
  chooseAndroidPushVendor,
  hmsClickPayload,
  nativeClickPayload,
  PushDeviceId,
  VendorPush,
} from './vendor_push';

let channel: FakeVendorPushChannel;
let tokens: [string, string, string][];
let clicks: unknown[];

beforeEach(() => {
  VendorPush._resetForTests();
  PrivacyConsent.accepted = true;
  channel = new FakeVendorPushChannel();
  installVendorPushChannel(channel);
  tokens = [];
  clicks = [];
  vi.spyOn(pushRegistration, 'receiveVendorToken').mockImplementation(async (d, t, v) => {
    tokens.push([d, t, v]);
  });
  vi.spyOn(routing, 'handleClick').mockImplementation(async (m) => {
    clicks.push(m);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  PrivacyConsent.resetForTests();
});

const probe = (o: Record<string, unknown>) => AndroidPushProbe.fromMap(o);
/**
 * Lets promise work begun by a tap, which the test has no promise for, finish before the result is
 * read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('choosing the channel', () => {
  // Honor needs both of its flags; with only honorSupported the choice falls to hms when hmsCode
  // is 0. That code is also enough on a Xiaomi phone without mi flags. Names match whatever their
  // case and outer spaces, so '  VIVO ' is vivo, and a flag must be a real boolean: the text
  // 'true' selects nothing.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['Huawei with services and no Honor flags', { manufacturer: 'HUAWEI', hmsCode: 0 }, 'hms'],
    [
      'Honor with both Honor flags, even with Huawei services',
      { brand: 'HONOR', hmsCode: 0, honorSupported: true, honorConfigured: true },
      'honor',
    ],
    [
      'Honor without configuration but with services',
      { brand: 'honor', hmsCode: 0, honorSupported: true },
      'hms',
    ],
    ['any brand with Huawei services', { manufacturer: 'Xiaomi', hmsCode: 0 }, 'hms'],
    [
      'Xiaomi configured and supported',
      { manufacturer: 'Xiaomi', brand: 'Redmi', miConfigured: true, miSupported: true },
      'mi',
    ],
    [
      'Xiaomi configured but not supported',
      { manufacturer: 'Xiaomi', brand: 'Redmi', miConfigured: true },
      null,
    ],
    [
      'vivo in capitals with spaces',
      { manufacturer: '  VIVO ', vivoConfigured: true, vivoSupported: true },
      'vivo',
    ],
    ['iQOO as vivo', { brand: 'iqoo', vivoConfigured: true, vivoSupported: true }, 'vivo'],
    ['a flag given as text', { brand: 'poco', miConfigured: 'true', miSupported: true }, null],
    ['nothing at all', {}, null],
  ])('%s', (_name, answer, vendor) => {
    expect(chooseAndroidPushVendor(probe(answer))).toBe(vendor);
  });

  it('reads numbers strictly: a number truncated, text fails', () => {
    // Tags are text, cut toward zero: 0.7 gives '0' and 33.9 gives '33'.
    expect(probe({ hmsCode: 0.7, sdkInt: 33.9 }).tags).toMatchObject({ hmsCode: '0', androidSdkInt: '33' });
    // A missing hmsCode must not become 0, since 0 is the answer that selects hms; it reads as -1
    // instead.
    expect(probe({}).tags).toMatchObject({ hmsCode: '-1', androidSdkInt: '0' });
    expect(() => probe({ hmsCode: '0' })).toThrow(TypeError);
  });
});

describe('finding the routable payload of a tap', () => {
  // A payload is routable only with a type, so extras holding just an id give null. JSON text
  // nested inside a tap is parsed, but a whole tap given as text is accepted for Huawei only; the
  // native reader answers null to it.
  it.each<[string, 'hms' | 'native', unknown, Record<string, unknown> | null]>([
    ['Huawei extras', 'hms', { extras: { type: 'order', id: 'o1' } }, { type: 'order', id: 'o1' }],
    [
      'Huawei remoteMessage data text',
      'hms',
      { remoteMessage: { data: '{"type":"event","id":"e"}' } },
      { type: 'event', id: 'e' },
    ],
    ['Huawei tap given as JSON text', 'hms', '{"type":"notice"}', { type: 'notice' }],
    [
      'extras without type holding a typed payload text',
      'native',
      { extras: { payload: '{"type":"entry","id":"e1"}' } },
      { type: 'entry', id: 'e1' },
    ],
    [
      'Xiaomi content as text',
      'native',
      { miContent: '{"type":"order","id":"o2"}' },
      { type: 'order', id: 'o2' },
    ],
    ['Xiaomi content as a map', 'native', { miContent: { data: { type: 'notice' } } }, { type: 'notice' }],
    ['a tap without any type', 'native', { extras: { id: 'o1' } }, null],
    ['a native tap that is no map', 'native', '{"type":"order"}', null],
  ])('%s', (_name, kind, raw, payload) => {
    expect(kind === 'hms' ? hmsClickPayload(raw) : nativeClickPayload(raw)).toEqual(payload);
  });
});

describe('the device id', () => {
  it('is made once, kept in the preferences, and lasts the process when they fail', async () => {
    const id = await PushDeviceId.get();
    // The form of a random UUID, version 4: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await prefs().getString('push_device_id')).toBe(id);
    // Drops the copy in memory, so the same id afterwards can only have come from the preferences.
    PushDeviceId._resetForTests();
    expect(await PushDeviceId.get()).toBe(id);

    PushDeviceId._resetForTests();
    const broken = new FakePreferences();
    broken.failing = true;
    installPreferences(broken);
    // With the preferences failing, the earlier id is out of reach and a new one is made. The next
    // call must return that same one from memory, or the phone would change its id with each call.
    const fresh = await PushDeviceId.get();
    expect(fresh).not.toBe(id);
    expect(await PushDeviceId.get()).toBe(fresh);
  });
});

describe('starting', () => {
  it('refuses before consent without counting as the start', async () => {
    PrivacyConsent.accepted = false;
    await VendorPush.start();
    expect(channel.probes).toBe(0);
    PrivacyConsent.accepted = true;
    await VendorPush.start();
    await VendorPush.start();
    // Of three calls, the first is refused without leaving a mark, the second probes and the third
    // does nothing.
    expect(channel.probes).toBe(1);
  });

  it('reports a phone without a channel once and asks for no token', async () => {
    const report = vi.spyOn(Monitoring, 'reportMessage');
    // The brand matches and mi is configured, but miSupported is missing, so no vendor is chosen.
    // The absent hmsCode is reported as '-1'.
    channel.probeAnswer = {
      manufacturer: 'Xiaomi',
      brand: 'Redmi',
      miConfigured: true,
      model: 'K70',
      sdkInt: 34,
    };
    await VendorPush.start();
    // Compares the whole list of calls, so a second report would fail as well as a wrong tag.
    expect(report.mock.calls).toEqual([
      [
        'android push: no vendor channel',
        { manufacturer: 'Xiaomi', brand: 'Redmi', model: 'K70', androidSdkInt: '34', hmsCode: '-1' },
      ],
    ]);
    expect(channel.registrations).toEqual([]);
  });

  it('reports nothing in a browser, where no phone channel can exist', async () => {
    const report = vi.spyOn(Monitoring, 'reportMessage');
    // Tells a browser apart from a phone that has no channel: both end without a vendor, but only
    // the phone is worth a report.
    channel.native = false;
    await VendorPush.start();
    expect(channel.probes).toBe(1);
    expect(report).not.toHaveBeenCalled();
    expect(channel.registrations).toEqual([]);
  });

  it('routes the launch tap before asking for the token, then feeds only its own vendor tokens', async () => {
    const order: string[] = [];
    channel.probeAnswer = { brand: 'vivo', vivoConfigured: true, vivoSupported: true };
    channel.initial = { extras: { type: 'notice' } };
    vi.mocked(routing.handleClick).mockImplementation(async () => {
      order.push('launch tap');
    });
    // Bound before it is replaced, so the wrapper can note the order and still carry out the
    // fake's own registration.
    const register = channel.register.bind(channel);
    channel.register = async (v) => {
      order.push(`register ${v}`);
      await register(v);
    };
    await VendorPush.start();
    expect(order).toEqual(['launch tap', 'register vivo']);

    const deviceId = await PushDeviceId.get();
    // Of the three calls only the vivo one may get through: the first names a vendor that was not
    // chosen, and the last is not a map.
    channel.call('onToken', { vendor: 'mi', token: 'other' });
    channel.call('onToken', { vendor: 'vivo', token: 'v-tok' });
    channel.call('onToken', 'not a map');
    expect(tokens).toEqual([[deviceId, 'v-tok', 'vivo']]);
  });

  it('gets the first token even when it comes with the register call, and routes later taps', async () => {
    channel.probeAnswer = { hmsCode: 0 };
    // The token arrives during the register call itself, so the token listener must be in place
    // before it; one attached afterwards would miss this token.
    channel.hms.tokenOnRequest = 'hms-tok';
    await VendorPush.start();
    expect(tokens.map((t) => t.slice(1))).toEqual([['hms-tok', 'hms']]);
    channel.hms.deliverOpened('{"extras":{"type":"order","id":"o1"}}');
    await settle();
    expect(clicks).toEqual([{ type: 'order', id: 'o1' }]);
  });

  it('gives up quietly when the probe fails', async () => {
    channel.probeFails = true;
    // The failure has to end inside start(), whose promise still resolves, and a later call with a
    // working probe leaves the count at 1.
    await expect(VendorPush.start()).resolves.toBeUndefined();
    channel.probeFails = false;
    await VendorPush.start();
    expect(channel.probes).toBe(1);
  });
});
