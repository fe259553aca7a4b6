import { vi } from 'vitest';

/** Collects the promise rejections that nothing handles from now on, until `stop()`. */
export function watchUnhandledRejections(): { seen: ReturnType<typeof vi.fn>; stop: () => void } {
  const seen = vi.fn();
  process.on('unhandledRejection', seen);
  return { seen, stop: () => process.off('unhandledRejection', seen) };
}
