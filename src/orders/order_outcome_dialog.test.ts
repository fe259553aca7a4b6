/*
 * Checks the text outcomeContent builds for unfinished and successful purchases, against the
 * English wording.
 */
import { describe, expect, it } from 'vitest';
import { outcomeContent } from './order_outcome_dialog';

describe('the outcome text', () => {
  it('puts a reason before the pending text, ignores blank reasons and the reason of a success', () => {
    // The reason is trimmed, then set a blank line above the pending text.
    expect(outcomeContent('pendingPay', { reason: ' Oops ' })).toMatch(/^Oops\n\nYour order is placed/);
    expect(outcomeContent('pendingPay', { reason: '  ' })).toMatch(/^Your order is placed/);
    expect(outcomeContent('paid', { reason: 'x', successContent: 'Done' })).toBe('Done');
    expect(outcomeContent('notPaid', { status: 'closed' })).toContain('Order status: Closed.');
  });
});
