/*
 * Mounts the wallet through the app's navigator with the repositories replaced by spies, then
 * checks both what is on screen and which reads and marks were made. Each page test sets its
 * students and accounts before `open`, because the page reads them as soon as it is mounted. The
 * last test needs no page: it calls the meta line directly on an account built from JSON.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BalanceRepo, BalanceSummary, MyAccount, MyBalance } from '../data/cards/balance_repo';
import { CardWalletDot } from '../data/cards/card_wallet_dot_store';
import { LedgerPage, LedgerRepo } from '../data/cards/ledger_repo';
import { LessonsRepo, MyStudent } from '../data/studio/lessons_repo';
import { Session } from '../foundation/session';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { accountMetaLine } from './card_wallet_page';

/**
 * An empty async act lets settled promises run on and React commit the renders they cause, before
 * the next assertion.
 */
const flush = () => act(async () => {});
const acc = (o: Record<string, unknown>) => MyAccount.fromJson({ effective_status: 'active', ...o });
/**
 * Without a summary the counts come from the list itself: usable cards first, all cards second. A
 * test passes its own where the summary and the list must disagree.
 */
const balance = (accounts: MyAccount[], newIds: string[] = [], summary?: BalanceSummary) =>
  new MyBalance(
    accounts,
    summary ?? new BalanceSummary(accounts.filter((a) => a.usable).length, accounts.length),
    new Set(newIds),
  );

// Opened by name, as the app opens it: the gate around its body comes through the route table.
async function open() {
  const { nav } = mountNavigator();
  inAct(() => void nav.push('cardWallet', { studentId: '' }));
  await screen.findByTestId('student-gate-content');
  await flush();
  return nav;
}

beforeEach(() => {
  Session.token = 'tok';
  vi.spyOn(CardWalletDot, 'markWalletSeen').mockResolvedValue();
  vi.spyOn(CardWalletDot, 'markCardSeen').mockResolvedValue();
  vi.spyOn(LedgerRepo, 'ofAccount').mockResolvedValue(LedgerPage.empty);
});
afterEach(() => {
  cleanup();
  Session.token = null;
});

describe('the card wallet', () => {
  it('removes a card’s mark before its detail opens and reloads after it closes', async () => {
    vi.spyOn(LessonsRepo, 'students').mockResolvedValue([new MyStudent('st1', 'Mia', 'Bay', '', 'guardian')]);
    const accounts = vi
      .spyOn(BalanceRepo, 'accounts')
      .mockResolvedValue(balance([acc({ id: 'w1', name: 'Card' })], ['w1']));
    const nav = await open();
    expect(CardWalletDot.markWalletSeen).toHaveBeenCalled();
    expect(screen.getByTestId('account-card-new-dot')).toBeInTheDocument();
    // One student: no holder line.
    expect(screen.queryByTestId('account-card-holder-w1')).toBeNull();
    fireEvent.click(screen.getByTestId('account-card-w1'));
    await flush();
    expect(CardWalletDot.markCardSeen).toHaveBeenCalledWith('w1');
    expect(nav.routes.at(-1)?.name).toBe('CardDetailPage');
    inAct(() => nav.pop());
    await flush();
    // One read on opening and one after the pop; a third would mean the page had read needlessly.
    expect(accounts).toHaveBeenCalledTimes(2);
  });

  // The frozen card gives a usable count of 0. The second card is active, so the count is 1 and
  // the page goes on to the zero-balance check.
  it.each([
    ['no usable card', [acc({ effective_status: 'frozen' })], 'wallet-none-usable'],
    ['an empty usable card', [acc({ remaining_times_x100: 0 })], 'wallet-zero-balance'],
  ])('shows the notice for %s', async (_case, list, testId) => {
    vi.spyOn(LessonsRepo, 'students').mockResolvedValue([new MyStudent('st1', 'Mia', 'Bay', '', 'guardian')]);
    vi.spyOn(BalanceRepo, 'accounts').mockResolvedValue(balance(list));
    await open();
    expect(screen.getByTestId(testId)).toBeInTheDocument();
  });

  it('shows the empty block when the summary counts no card, and drops an answer for a student no longer selected', async () => {
    vi.spyOn(LessonsRepo, 'students').mockResolvedValue([
      new MyStudent('st1', 'Mia', 'Bay', '', 'guardian'),
      new MyStudent('st2', 'Leo', 'Groove', '', 'self'),
    ]);
    // Holds back the answer for st1: the promise stores its resolver here when the page asks, and
    // the test settles it after the switch. The answer for st2 lists one card but a total of 0,
    // which shows that the count decides on the empty block.
    let late!: (b: MyBalance) => void;
    vi.spyOn(BalanceRepo, 'accounts').mockImplementation((id) =>
      id === 'st1'
        ? new Promise((r) => (late = r))
        : Promise.resolve(balance([acc({ id: 'x' })], [], new BalanceSummary(1, 0))),
    );
    await open();
    fireEvent.click(screen.getByTestId('student-switcher-tag-st2'));
    await flush();
    expect(screen.getByTestId('wallet-empty')).toHaveTextContent('No lesson cards yet');
    await act(async () => late(balance([acc({ id: 'mia' })])));
    expect(screen.queryByTestId('account-card-mia')).toBeNull();
  });

  it('shows an instalment card with its whole pack', () => {
    const a = acc({
      name: '',
      display_total_times_x100: 1000,
      installment: { status: 'active', periods: 3, given_times_x100: 1000, pack_times_x100: 2000 },
    });
    // The pack of 2000 hundredths gives 20 lessons, where the display total of 1000 would give 10.
    // No branch is set, so only two parts are joined.
    expect(accountMetaLine(a)).toBe('Lesson pack · 20 lessons in total');
  });
});
