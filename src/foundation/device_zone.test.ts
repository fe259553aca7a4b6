import { expect, it } from 'vitest';

// The winter and summer offsets Date must show in each device zone the time tables run in.
const OFFSETS: Record<string, [number, number]> = {
  'Asia/Shanghai': [-480, -480],
  'Asia/Tokyo': [-540, -540],
  'America/New_York': [300, 240],
};

it('runs the time tables in the device zone they are meant for', () => {
  const zone = process.env.DEVICE_ZONE ?? '';
  expect(Object.keys(OFFSETS)).toContain(zone);
  const winter = new Date(2026, 0, 15).getTimezoneOffset();
  const summer = new Date(2026, 6, 15).getTimezoneOffset();
  expect([winter, summer]).toEqual(OFFSETS[zone]);
});
