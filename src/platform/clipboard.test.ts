/*
 * Feeds CapacitorClipboard answers from a stub plugin and checks what readText returns.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorClipboard } from './clipboard';

describe('clipboard', () => {
  // The image's value is also a string, so its type alone makes the result empty.
  it.each([
    [{ type: 'text/plain', value: 'TB-2024' }, 'TB-2024'],
    [{ type: 'image/png', value: 'data:image/png;base64,AAAA' }, ''],
  ])('reads only text from %j', async (answer, text) => {
    const plugin = { read: async () => answer, write: async () => {} };
    await expect(new CapacitorClipboard(plugin).readText()).resolves.toBe(text);
  });
});
