// Ends the current task so the browser can paint and answer a touch; the caller goes on in a task of its
// own. Long chains of awaits that are already settled otherwise run as one task.

interface WithScheduler {
  scheduler?: { yield?: () => Promise<void> };
}

export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as WithScheduler).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}
