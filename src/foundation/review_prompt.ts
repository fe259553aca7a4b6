// The store-review gate. The REST client and the payment road tell it of events that make a review
// prompt unwelcome; this platform never asks, so it only remembers when the last one happened.

export const ReviewPrompt = {
  /** When the last review-blocking event happened; null until the first. */
  lastBlockingEvent: null as Date | null,
  /** Replaceable time source. */
  now: (): Date => new Date(),
  /** Replaceable platform test; this build is never iOS. */
  isIOS: (): boolean => false,

  noteError(): void {
    ReviewPrompt.lastBlockingEvent = ReviewPrompt.now();
  },

  /** Reasons in use: "order_paid", "enroll_paid", "booking", "result_found". Never asks here. */
  async maybeAsk(_reason: string): Promise<boolean> {
    if (!ReviewPrompt.isIOS()) return false;
    return false;
  },
};

/** A write whose path mentions refunds. */
export function isRefundWrite(method: string, path: string): boolean {
  return method.toUpperCase() !== 'GET' && path.toLowerCase().includes('refund');
}

/** Every failure blocks a review prompt except a GET answered with a client error. */
export function apiErrorBlocksReview(method: string, status: number): boolean {
  return !(method.toUpperCase() === 'GET' && status >= 400 && status <= 499);
}
