/*
 * Table-driven checks of the lenient JSON readers: well-typed, convertible and ill-typed values go
 * in, and the exact result or the type's empty value must come out. The readers are pure
 * functions, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readBool, readInt, readList, readMap, readMapList, readText } from './json_read';

describe('lenient readers', () => {
  it.each([
    [42, 42],
    [-3, -3],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['12.7', 12],
    ['-4', -4],
    ['12abc', 0],
    ['', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ n: 1 }, 0],
  ])('readInt(%j) is %d', (v, want) => {
    // Fractions are cut toward zero, so -7.9 gives -7 where rounding down would give -8. '12abc'
    // gives 0 because the whole text must be numeric; `Number.parseInt` would have taken the 12.
    expect(readInt(v)).toBe(want);
  });

  it('readInt takes a fallback for absent figures', () => {
    expect([readInt(undefined, -1), readInt('x', -1), readInt(0, -1)]).toEqual([-1, -1, 0]);
  });

  it.each([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('readText(%j) is %j', (v, want) => {
    expect(readText(v)).toBe(want);
  });

  it('reads lists and maps, dropping what is not one', () => {
    expect(readList([1, 'a'])).toEqual([1, 'a']);
    expect(readList({ 0: 1 })).toEqual([]);
    expect(readList(undefined)).toEqual([]);
    // `typeof` reports 'object' for null and for [3] too, so `isJsonMap` has to rule out both
    // itself.
    expect(readMapList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(readMapList('x')).toEqual([]);
    expect(readMap({ a: 1 })).toEqual({ a: 1 });
    expect([readMap([1]), readMap(null), readMap('x')]).toEqual([{}, {}, {}]);
  });

  it.each([
    // value, strict, also "true", also 1/"1"/"true"
    [true, true, true, true],
    [false, false, false, false],
    ['true', false, true, true],
    [1, false, false, true],
    ['1', false, false, true],
    [0, false, false, false],
    ['yes', false, false, false],
    [undefined, false, false, false],
  ])('readBool(%j): strict %s, text %s, loose %s', (v, strict, text, loose) => {
    expect(readBool(v)).toBe(strict);
    expect(readBool(v, { text: true })).toBe(text);
    // The options are independent: 'true' passes through `text`, 1 and '1' through `one`.
    expect(readBool(v, { text: true, one: true })).toBe(loose);
  });
});
