import { expect, it } from 'vitest';
import { findKeyLiterals } from './check_query_keys.mjs';

it('refuses keys written out in a screen, and lets keys from a factory through', () => {
  const text = [
    "const a = useAccountQuery({ key: ['orders'], queryFn: read });",
    "const b = useAccountQuery({ key: ['order', id] as const, queryFn: read });",
    "void makeOld([['coupons'], OrderKeys.mine()]);",
    "void refetchReads(['orders']);",
    "queryClient.invalidateQueries({ queryKey: ['account', 1, 'orders'] });",
    "updateRead(['orders'], (l) => l);",
    // From the factories: fine.
    'const c = useAccountQuery({ key: OrderKeys.mine(), queryFn: read });',
    'void makeOld([OrderKeys.one(id), CouponKeys.mine()]);',
    'void refetchReads(OrderReads.mine().key);',
    "const tile = { key: 'copy' };",
  ].join('\n');
  const found = findKeyLiterals('src/orders/screen.tsx', text).map((l) => l.split(': ')[0]);
  expect(found).toEqual([
    'src/orders/screen.tsx:1:29',
    'src/orders/screen.tsx:2:29',
    'src/orders/screen.tsx:3:14',
    'src/orders/screen.tsx:4:19',
    'src/orders/screen.tsx:5:33',
    'src/orders/screen.tsx:6:12',
  ]);
});
