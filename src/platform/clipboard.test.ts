import { Clipboard } from '@capacitor/clipboard';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorClipboard, clipboard, installClipboard } from './clipboard';

vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: vi.fn(), write: vi.fn() } }));

describe('clipboard', () => {
  it.each([
    [{ type: 'text/plain', value: 'TB-2024' }, 'TB-2024'],
    [{ type: 'image/png', value: 'data:image/png;base64,AAAA' }, ''],
  ])('reads only text from %j', async (answer, text) => {
    installClipboard(new CapacitorClipboard());
    vi.mocked(Clipboard.read).mockResolvedValueOnce(answer);
    await expect(clipboard().readText()).resolves.toBe(text);
  });
});
