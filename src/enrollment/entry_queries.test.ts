/*
 * Checks that enrollment reads differing in entry, division, member count, coupon or purpose get
 * different keys, since reads sharing a key would share one cached answer.
 */
import { describe, expect, it } from 'vitest';
import { EnrollReads, EntryReads } from './entry_queries';

describe('enrollment read keys', () => {
  it.each([
    ['another entry', EntryReads.detail('e1').key, EntryReads.detail('e2').key],
    [
      'another division',
      EnrollReads.deductOptions('d1', 2, '').key,
      EnrollReads.deductOptions('d2', 2, '').key,
    ],
    [
      'another member count',
      EnrollReads.deductOptions('d1', 2, '').key,
      EnrollReads.deductOptions('d1', 3, '').key,
    ],
    [
      'another coupon',
      EnrollReads.deductOptions('d1', 2, '').key,
      EnrollReads.deductOptions('d1', 2, 'c1').key,
    ],
    ['the self-edit of an entry', EntryReads.detail('e1').key, EntryReads.forEdit('e1').key],
  ])('%s is a read of its own', (_case, a, b) => {
    // Serialised first: distinct arrays always differ by reference, even with equal contents.
    expect(JSON.stringify(a)).not.toBe(JSON.stringify(b));
  });
});
