/*
 * Checks the address requests, the field validators and the region matching without a server. The
 * two places where data enters, AddressRepo.transport and RegionRepo.readAsset, are static and
 * replaced by the cases, so they are shared state that has to be put back after each one. Request
 * cases queue their answers with scripted and compare the calls it recorded. Region cases run
 * against a small hand-made tree, except for the last, which reads the JSON file in the assets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AddressRepo,
  addressErrorKey,
  UserAddress,
  validateDetail,
  validatePhone,
  validateReceiver,
  validateRegion,
} from '../data/profiles/address_repo';
import { ApiException } from '../foundation/api';
import {
  mergeRegionIntoDetail,
  prefillRegion,
  RegionDataset,
  RegionRepo,
  resolveRegion,
} from './region_data';

/**
 * Saved while the module loads, before a case can replace them; saved later, they might be another
 * case's script.
 */
const original = AddressRepo.transport;
const originalRead = RegionRepo.readAsset;
// The reset matters as much as the two restores: RegionRepo keeps a loaded tree, so the next case
// would get it without its own readAsset being called.
afterEach(() => {
  AddressRepo.transport = original;
  RegionRepo.readAsset = originalRead;
  RegionRepo.reset();
});

/**
 * Installs a transport that takes one answer per request from the front of the list: an Error is
 * thrown, anything else is returned. Once the list is used up, requests are answered with
 * undefined. The returned array fills as requests are made, so it can be checked afterwards.
 */
function scripted(answers: unknown[]) {
  const calls: unknown[][] = [];
  AddressRepo.transport = async (method, path, body) => {
    // The body is left out when there is none, so a call can be compared with a plain pair of
    // method and path; a third undefined entry would change the array's length.
    calls.push(body === undefined ? [method, path] : [method, path, body]);
    const a = answers.shift();
    if (a instanceof Error) throw a;
    return a;
  };
  return calls;
}

const addr = (o: Record<string, unknown>) => UserAddress.fromJson(o);
/**
 * Builds a new exception for each use, with the code that makes setDefault and update send their
 * request again.
 */
const conflict = () => new ApiException(409, 'busy', { code: 'address_default_conflict' });

describe('UserAddress and AddressRepo', () => {
  it('reads leniently and gives its snapshot and one-line form', () => {
    const a = addr({
      id: 3,
      receiver: ' Li ',
      region: [' 广东省 ', null, 5],
      detail: ' ',
      is_default: 'true',
    });
    // A numeric id becomes text, and the receiver keeps its spaces while region names lose theirs.
    // Null holds its place as a blank name, so the third name does not slip to second. The text
    // 'true' is not taken for a true flag.
    expect([a.id, a.receiver, a.region, a.isDefault]).toEqual(['3', ' Li ', ['广东省', '', '5'], false]);
    // Blank parts are left out of the line, so no double or trailing space remains.
    expect(a.fullLine).toBe('广东省 5');
    expect(Object.keys(a.toSnapshot())).toEqual(['receiver', 'phone', 'region', 'detail']);
    // A region that is one text is not split into characters; it reads as no region.
    expect(addr({ region: '北京' }).region).toEqual([]);
  });

  // The list may come wrapped in items or bare. Null or missing items, and an answer that is
  // neither shape, count as no addresses.
  it.each([
    [{ items: [{ id: 'a' }] }, ['a']],
    [[{ id: 'b' }], ['b']],
    [{ items: null }, []],
    [{}, []],
    ['x', []],
  ])('lists %j as %j', async (answer, ids) => {
    scripted([answer]);
    expect((await AddressRepo.list()).map((a) => a.id)).toEqual(ids);
  });

  // The counterpart of the table above: items that are present but of the wrong kind must fail, or
  // a broken answer would look like an empty address book.
  it('fails a list whose items are no list or hold a non-object', async () => {
    scripted([{ items: {} }]);
    await expect(AddressRepo.list()).rejects.toThrow(TypeError);
    scripted([{ items: [1] }]);
    await expect(AddressRepo.list()).rejects.toThrow(TypeError);
  });

  // The request has no id and carries the flag beside the four snapshot fields. The new id is
  // returned as text, 9 as '9', and an answer without one gives '' instead of an error.
  it('sends the snapshot with the default flag, and reads the new id', async () => {
    const a = addr({ receiver: 'Li', phone: '13800000000', region: ['a', 'b', 'c'], detail: 'd' });
    const calls = scripted([{ id: 9 }, [], {}]);
    expect(await AddressRepo.create(a, true)).toBe('9');
    expect(await AddressRepo.create(a, false)).toBe('');
    expect(await AddressRepo.create(a, false)).toBe('');
    expect(calls[0]).toEqual([
      'POST',
      '/addresses',
      { receiver: 'Li', phone: '13800000000', region: ['a', 'b', 'c'], detail: 'd', is_default: true },
    ]);
  });

  // The repeat is the same request. The id 'a/b' is encoded as 'a%2Fb', since a bare slash would
  // split the path.
  it('sends a write once more on a default conflict, and only once', async () => {
    let calls = scripted([conflict(), undefined]);
    await AddressRepo.setDefault('a/b');
    expect(calls).toEqual([
      ['POST', '/addresses/a%2Fb/default'],
      ['POST', '/addresses/a%2Fb/default'],
    ]);
    // The second answer is final: its error reaches the caller, and the count of two shows there
    // is no third request.
    calls = scripted([conflict(), new ApiException(404, 'gone', { code: 'address_not_found' })]);
    await expect(AddressRepo.update('x', addr({}), true)).rejects.toThrow('gone');
    expect(calls).toHaveLength(2);
    // Another code is not repeated. A second request would find the script used up and get
    // undefined, so the rejection with 'bad' shows that there was just one.
    calls = scripted([new ApiException(400, 'bad', { code: 'address_invalid' })]);
    await expect(AddressRepo.create(addr({}), false)).rejects.toThrow('bad');
    // Remove is outside the repeat rule: even the default conflict goes straight to the caller
    // after one request.
    calls = scripted([conflict()]);
    await expect(AddressRepo.remove('x')).rejects.toThrow('busy');
    expect(calls).toHaveLength(1);
  });

  // With two defaults, b and c, the first wins; a list holding just the non-default a gives a, and
  // an empty one gives null. The 21 shows that full means at least 20, not exactly 20.
  it('picks the first default, else the first address; is full at 20', () => {
    const list = [
      addr({ id: 'a' }),
      addr({ id: 'b', is_default: true }),
      addr({ id: 'c', is_default: true }),
    ];
    expect(AddressRepo.pickDefault(list)?.id).toBe('b');
    expect(AddressRepo.pickDefault(list.slice(0, 1))?.id).toBe('a');
    expect(AddressRepo.pickDefault([])).toBeNull();
    const n = (k: number) => Array.from({ length: k }, () => addr({}));
    expect([19, 20, 21].map((k) => AddressRepo.isFull(n(k)))).toEqual([false, true, true]);
  });

  // The row with the blank code builds an exception without a body, so a missing code must lead to
  // the general message too.
  it.each([
    ['address_not_found', 'address.notFound'],
    ['address_limit', 'address.limitReached'],
    ['address_invalid', 'address.invalidAddress'],
    ['other', 'address.saveFailed'],
    ['', 'address.saveFailed'],
  ])('maps the code %j to %j', (code, key) => {
    expect(addressErrorKey(new ApiException(400, 'x', code === '' ? null : { code }))).toBe(key);
  });
});

describe('address validators', () => {
  // Eleven digits starting with 1, with an optional +86; a bare 86 in front is refused. The rows
  // with spaces show that this check does not trim, so the caller has to.
  it.each([
    ['13800000000', true],
    ['+8613800000000', true],
    ['8613800000000', false],
    ['23800000000', false],
    ['138000000001', false],
    [' 13800000000', false],
    ['13800000000 ', false],
  ])('phone %j passes: %j', (phone, ok) => {
    expect(validatePhone(phone) === null).toBe(ok);
  });

  // The character '𠀀' takes two UTF-16 units, so thirty of them have a length of 60 and still pass
  // a limit of 30. Counting by length would refuse them.
  it('counts code points of trimmed text', () => {
    expect(validateReceiver('李'.repeat(30))).toBeNull();
    expect(validateReceiver('李'.repeat(31))).toBe('address.invalidReceiver');
    expect(validateReceiver(`${'𠀀'.repeat(30)}`)).toBeNull();
    expect(validateReceiver('   ')).toBe('address.invalidReceiver');
    expect(validateDetail('x'.repeat(120))).toBeNull();
    expect(validateDetail('x'.repeat(121))).toBe('address.invalidDetail');
    // A region needs exactly three names, none blank after trimming, and a name of 31 characters
    // is too long.
    for (const bad of [
      ['a', 'b'],
      ['a', 'b', 'c', 'd'],
      ['a', ' ', 'c'],
      ['a', 'b', 'x'.repeat(31)],
    ]) {
      expect(validateRegion(bad)).toBe('address.invalidRegion');
    }
    expect(validateRegion(['a', 'b', 'c'])).toBeNull();
  });
});

/**
 * Each odd entry serves a rule: 北京市 is its own city, 东莞市 has no districts, and 某市 has two
 * districts that differ only in their ending, plus a blank one.
 */
const TREE = {
  北京市: { 北京市: ['朝阳区', '海淀区'] },
  新疆维吾尔自治区: { 乌鲁木齐市: ['天山区'] },
  内蒙古自治区: { 呼和浩特市: ['新城区'] },
  广东省: { 深圳市: ['南山区'], 东莞市: [] },
  某省: { 某市: ['X区', 'X县', ' ', 'Y区'] },
};
const tree = RegionDataset.fromJson(TREE);

describe('region tree', () => {
  it('reads the tree in file order, dropping blank districts', () => {
    expect(tree.provinces).toEqual(Object.keys(TREE));
    expect(tree.districtsOf('某省', '某市')).toEqual(['X区', 'X县', 'Y区']);
    // A city without districts still exists, while a district name is not accepted as a city.
    expect(tree.hasCity('广东省', '东莞市')).toBe(true);
    expect(tree.hasCity('广东省', '朝阳区')).toBe(false);
  });

  // Malformed data gives the empty tree instead of an exception, and with the empty tree the
  // prefill falls back to typed names.
  it.each([
    ['a list', []],
    ['an empty province', { 省: {} }],
    ['a blank city key', { 省: { ' ': [] } }],
    ['a city that is no list', { 省: { 市: {} } }],
    ['a blank province key', { ' ': { 市: [] } }],
    ['no province', {}],
  ])('reads %s as the empty tree', (_, json) => {
    expect(RegionDataset.fromJson(json).isEmpty).toBe(true);
  });

  // Names may lack their endings as long as one entry fits: 'X' fits both X区 and X县 and gives
  // null, the full 'X区' resolves. For 东莞市, which has no districts, the third name is accepted as
  // typed, trimmed. An unknown city or fewer than three names gives null.
  it.each([
    [
      ['北京', '北京', '朝阳'],
      ['北京市', '北京市', '朝阳区'],
    ],
    [
      ['新疆', '乌鲁木齐', '天山'],
      ['新疆维吾尔自治区', '乌鲁木齐市', '天山区'],
    ],
    [
      ['内蒙古', '呼和浩特市', '新城区'],
      ['内蒙古自治区', '呼和浩特市', '新城区'],
    ],
    [['某省', '某市', 'X'], null],
    [
      ['某省', '某市', 'X区'],
      ['某省', '某市', 'X区'],
    ],
    [
      ['广东', '东莞', ' 南城街道 '],
      ['广东省', '东莞市', '南城街道'],
    ],
    [['广东省', '广州市', '天河区'], null],
    [['广东省', '深圳市'], null],
  ])('resolves %j to %j', (names, out) => {
    expect(resolveRegion(tree, names)).toEqual(out);
  });

  // Three unknown names stay as typed names and the detail is left as it is. Two names cannot fill
  // the picker, so they move to the front of the detail; if they lead it already, nothing is added
  // and merged stays false, so the form shows no hint.
  it.each([
    [
      'a fresh form with the tree',
      tree,
      [],
      '',
      { mode: 'picker', region: ['', '', ''], detail: '', merged: false },
    ],
    [
      'a fresh form without it',
      RegionDataset.empty,
      [],
      '',
      { mode: 'manual', region: ['', '', ''], detail: '', merged: false },
    ],
    [
      'a found region',
      tree,
      ['北京', '北京', '朝阳'],
      'x',
      { mode: 'picker', region: ['北京市', '北京市', '朝阳区'], detail: 'x', merged: false },
    ],
    [
      'an unknown region',
      tree,
      [' 甲 ', '乙', '丙'],
      ' x ',
      { mode: 'manual', region: ['甲', '乙', '丙'], detail: ' x ', merged: false },
    ],
    [
      'two names',
      tree,
      ['广东省', '深圳市'],
      '科技园',
      { mode: 'picker', region: ['', '', ''], detail: '广东省深圳市科技园', merged: true },
    ],
    [
      'names already in the detail',
      tree,
      ['广东省', '深圳市'],
      ' 广东省深圳市科技园 ',
      { mode: 'picker', region: ['', '', ''], detail: '广东省深圳市科技园', merged: false },
    ],
  ])('prefills %s', (_, ds, names, detail, out) => {
    expect(prefillRegion(ds, names, detail)).toEqual(out);
  });

  // Blank names add nothing, but the detail is still trimmed.
  it('merges names into the detail unless they lead it already', () => {
    expect(mergeRegionIntoDetail([' ', '', ''], ' d ')).toBe('d');
  });

  // Of three loads the first fails and gives the empty tree without keeping it, the second reads
  // again, and the third is served from memory, hence two reads.
  it('keeps a loaded tree, and tries again after a failed read', async () => {
    let reads = 0;
    RegionRepo.readAsset = async () => {
      reads += 1;
      if (reads === 1) throw new Error('missing');
      return TREE;
    };
    expect((await RegionRepo.load()).isEmpty).toBe(true);
    expect((await RegionRepo.load()).provinces).toHaveLength(5);
    await RegionRepo.load();
    expect(reads).toBe(2);
  });

  it('ships a tree with municipalities as their own city', async () => {
    RegionRepo.readAsset = async () => (await import('../assets/data/cn_regions.json')).default;
    const ds = await RegionRepo.load();
    expect(ds.citiesOf('北京市')).toEqual(['北京市']);
    expect(ds.districtsOf('北京市', '北京市')).toContain('朝阳区');
    expect(ds.districtsOf('广东省', '东莞市')).toEqual([]);
  });
});
