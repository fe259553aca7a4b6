// The prepaid lesson cards of one studio student: balances, paid and gift parts, validity and
// installments, with a mark on the cards a lesson was deducted from since the user last looked.
import { useEffect } from 'react';
import {
  cardKindLabel,
  cardStatusLabelKey,
  cardStatusTone,
  type MyAccount,
  type MyBalance,
  showGiftFirstHint,
  showTimesSplit,
  showValueSplit,
  showZeroBalanceBlock,
} from '../data/cards/balance_repo';
import { CardReads } from '../data/cards/card_queries';
import { CardWalletDot } from '../data/cards/card_wallet_dot_store';
import { cardUnitWord } from '../data/studio/card_unit_word_utils';
import { cardUnitOnly, trCardTimes } from '../data/studio/lesson_times_text_utils';
import { fmtLessonTimes } from '../data/studio/lesson_times_utils';
import { LessonsRepo, type MyStudent } from '../data/studio/lessons_repo';
import { useStudentGate } from '../data/studio/student_scope_store';
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, updateRead, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { OutlinedButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { StatePanel as StateBlock } from '../ui/list_states';
import { useNavigator } from '../ui/route_context';
import { RouteView } from '../ui/route_view';
import { Palette } from '../ui/theme';
import { accountBalanceLine } from './card_balance_text';
import styles from './card_wallet_page.module.css';

export interface CardWalletPageProps {
  /** The student to show first; "" leaves the choice to the student scope. */
  studentId: string;
}

/** The whole pack of an installment card, not only the part released so far. */
export function accountPackTotalX100(a: MyAccount): number {
  // Counts are hundredths of a lesson. With an active installment, a pack of 2000 and a display
  // total of 1000 this returns 2000. An installment in another status, or one with a pack of 0,
  // falls back to the display total.
  const inst = a.installment;
  if (inst !== null && inst.status === 'active' && inst.pack_times_x100 > 0) return inst.pack_times_x100;
  return a.display_total_times_x100;
}

/**
 * Kind, branch and total in that order; a part that does not apply is "" and is filtered out
 * before the join, so no separator is left dangling. The total is given for cards counted in
 * lessons only, and only above 0.
 */
export function accountMetaLine(a: MyAccount): string {
  const total = accountPackTotalX100(a);
  return [
    cardKindLabel(a.kind),
    a.branch_name !== '' ? t('balance.branchLabel', { name: a.branch_name }) : '',
    a.isTimes && total > 0 ? trCardTimes('balance.totalTimes', total, a.times_unit) : '',
  ]
    .filter((x) => x !== '')
    .join(' · ');
}

/**
 * The student gate settles which student is shown, that student's id keys the wallet read, and
 * `body` draws the result inside the gate's view. The cards hold no state of their own: a tap
 * comes back to `openCard`, which changes the cached wallet and lets the page render again.
 */
export function CardWalletPage({ studentId }: CardWalletPageProps) {
  // Subscribes the page to the locale, so a change of language renders its texts again.
  useNotifier(currentLocale);
  const nav = useNavigator();
  const { gate, state } = useStudentGate({
    preferredStudentId: studentId,
    fetchStudents: LessonsRepo.students,
  });
  const student = gate.student;
  // While no student is chosen the query is disabled, so the key made from "" is never read. Each
  // student has a separate key: an answer that arrives after a switch is filed under the student
  // it was asked for and does not replace the one on screen.
  const wallet = useAccountQuery({ ...CardReads.wallet(student?.id ?? ''), enabled: student !== null });
  const balance = wallet.data ?? null;
  const walletKey = (s: MyStudent) => CardReads.wallet(s.id).key;
  // A pull reads the students again, then the wallet of the one then chosen.
  const refresh = async () => {
    // The order matters: reading the students again may change the selection. `gate.student` is
    // therefore taken after the await, not from `student`, which belongs to the render that made
    // this function. With no student left, no wallet is read.
    await gate.refreshAll();
    const s = gate.student;
    if (s) await refetchReads(walletKey(s));
  };

  // The empty dependency list ties this to the mount, so switching students does not repeat it. It
  // is separate from the mark of a single card, which goes when that card is opened.
  useEffect(() => {
    void CardWalletDot.markWalletSeen();
  }, []);

  // With a single student the name is "", which hides the holder line on the cards; the same value
  // is handed on to the detail and assessment pages.
  const holderName = state.students.length >= 2 ? (gate.student?.name ?? '') : '';

  // The steps are ordered: the dot leaves the cached wallet first, then the card is marked as
  // seen, then the detail opens. The push is awaited until the detail is closed, so the last read
  // happens on return.
  const openCard = async (s: MyStudent, a: MyAccount) => {
    // Changes the cached wallet only if this card carries a mark; with no wallet loaded the test
    // is undefined and the step is skipped.
    if (balance?.newDeductAccountIds.has(a.id))
      updateRead<MyBalance>(walletKey(s), (b) => b.withoutNew(a.id));
    void CardWalletDot.markCardSeen(a.id);
    // Taken before the push, so that an answer received while the detail is open counts as newer.
    // If this is 5000 and the wallet was answered at 7000, the return reads nothing; an answer
    // from 4000 is read again.
    const since = Date.now();
    await nav.push('cardDetail', { account: a, holderName });
    // Back on the wallet it is read again (unless a write on the card has read it since).
    await refetchReads(walletKey(s), { unlessAnsweredSince: since });
  };

  // Shared by the empty block and the list, so the assessments can be reached even by a student
  // without cards.
  const assessments = (s: MyStudent) => (
    <button
      type="button"
      className={styles.assessments}
      data-testid="wallet-assessments"
      onClick={() => void nav.push('assessments', { studentId: s.id, holderName })}
    >
      <span aria-hidden="true">📋</span> {t('assessment.entry')}
    </button>
  );

  // Takes the student from the gate's view, so nothing in here has to deal with a missing one.
  const body = (s: MyStudent) => {
    const empty = (
      <Layout.Content onRefresh={() => void refresh()} testId="wallet-empty">
        <StateBlock
          emoji="🎫"
          title={t('balance.emptyTitle')}
          description={t('balance.emptyDesc')}
          action={
            <OutlinedButton
              label={t('wallet.tabReview')}
              testId="wallet-empty-review"
              onTap={() => void nav.push('growthReports', { preferredStudentId: s.id })}
            />
          }
        />
        <div className={styles.centreRow}>{assessments(s)}</div>
      </Layout.Content>
    );
    // Whether the wallet is empty follows the summary's total, not the length of the list: a total
    // of 0 shows the empty block even if accounts were sent.
    return (
      <ListStateView
        state={listStateOf(wallet)}
        count={balance?.summary.total_cards ?? 0}
        onRetry={() => void refetchReads(walletKey(s))}
        failure={{
          headlineKey: 'balance.loadFailed',
          retryLabel: t('balance.retry'),
          testId: 'wallet-error',
        }}
        empty={empty}
      >
        {() => {
          // Narrows `balance` for the code below; a list state alone does not tell the type
          // checker that data is there.
          if (balance === null) return empty;
          const accounts = balance.accounts;
          // At most one notice stands above the cards. No usable card is checked first, so a
          // wallet of frozen cards gets that notice and the zero-balance check is not reached. The
          // cards are listed under either notice.
          return (
            <Layout.Content onRefresh={() => void refresh()} testId="wallet-list">
              <div className={styles.list}>
                {balance.summary.usable_cards === 0 ? (
                  <StateBlock
                    testId="wallet-none-usable"
                    emoji="🧊"
                    title={t('balance.noneUsableTitle')}
                    description={t('balance.noneUsableDesc')}
                  />
                ) : showZeroBalanceBlock(accounts) ? (
                  <StateBlock
                    testId="wallet-zero-balance"
                    emoji="🪫"
                    title={t('balance.zeroBalanceTitle')}
                    description={t('balance.zeroBalanceDesc')}
                  />
                ) : null}
                {accounts.map((a, i) => (
                  <AccountCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat; the order is the server's.
                    key={`${a.id}-${i}`}
                    account={a}
                    holderName={holderName}
                    isNew={balance.newDeductAccountIds.has(a.id)}
                    onTap={() => void openCard(s, a)}
                  />
                ))}
                <div>{assessments(s)}</div>
                <p className={styles.policy}>{t('balance.policyNote')}</p>
              </div>
            </Layout.Content>
          );
        }}
      </ListStateView>
    );
  };

  // The gate's view is reached by its route name, and gets the same `gate` and `state` this page
  // reads, so the switcher in it and the wallet query follow one selection.
  return (
    <Layout.Screen testId="card-wallet">
      <AppBar title={t('lesson.title')} />
      <div className={styles.fill}>
        <RouteView
          name="studentGateView"
          params={{
            gate,
            state,
            loginTitleKey: 'lesson.loginToView',
            loginDescKey: 'lesson.loginToViewDesc',
            showsStudentSwitcher: true,
            children: (s) => body(s),
          }}
        />
      </div>
    </Layout.Screen>
  );
}
CardWalletPage.pageName = 'CardWalletPage';

interface AccountCardProps {
  account: MyAccount;
  holderName: string;
  isNew: boolean;
  onTap: () => void;
}

/**
 * An unusable card is drawn in paler colours but stays a working button, so its detail can still
 * be opened.
 */
function AccountCard({ account: a, holderName, isNew, onTap }: AccountCardProps) {
  const dimmed = !a.usable;
  // The status chip appends two hex digits of alpha to this colour, 1a for about 10% and 59 for
  // about 35%, so it has to be a six-digit hex colour; a named or rgb() colour would make the
  // background and border invalid.
  const tone = cardStatusTone(a.effective_status);
  const inst = a.installment;
  return (
    <button type="button" className={styles.card} data-testid={`account-card-${a.id}`} onClick={onTap}>
      <span className={styles.titleRow}>
        <span className={styles.name} style={{ color: dimmed ? Palette.muted : Palette.ink }}>
          {a.name !== '' ? a.name : cardKindLabel(a.kind)}
        </span>
        {isNew ? <span className={styles.newDot} data-testid="account-card-new-dot" /> : null}
        {a.installmentUnpaid && inst !== null ? (
          <span className={styles.instTag} data-testid="account-card-inst-tag">
            {t('wallet.instTag', { paid: String(inst.paid_periods), periods: String(inst.periods) })}
          </span>
        ) : null}
        <span
          className={styles.status}
          style={{ color: tone, background: `${tone}1a`, borderColor: `${tone}59` }}
          data-testid={`account-card-status-${a.id}`}
        >
          {t(cardStatusLabelKey(a.effective_status))}
        </span>
        <span className={styles.chevron} aria-hidden="true">
          ›
        </span>
      </span>
      <span
        className={styles.balance}
        style={{ color: dimmed ? Palette.faint : Palette.brand }}
        data-testid={`account-card-balance-${a.id}`}
      >
        {accountBalanceLine(a)}
      </span>
      <AccountSplitBlock account={a} dimmed={dimmed} />
      <span className={styles.meta}>{accountMetaLine(a)}</span>
      <span className={styles.meta}>
        {a.valid_to !== '' ? t('balance.validUntil', { date: fmtDate(a.valid_to) }) : t('balance.noExpiry')}
      </span>
      {holderName !== '' ? (
        <span className={styles.meta} data-testid={`account-card-holder-${a.id}`}>
          {t('wallet.holder', { name: holderName })}
        </span>
      ) : null}
      {a.installmentUnpaid ? <InstallmentNote account={a} /> : null}
    </button>
  );
}

/**
 * Shows one split at most: lessons are tried before money, and a card that qualifies for neither
 * leaves `text` empty and draws nothing.
 */
function AccountSplitBlock({ account: a, dimmed }: { account: MyAccount; dimmed: boolean }) {
  let text = '';
  if (showTimesSplit(a))
    text = t('balance.splitTimes', {
      paid: fmtLessonTimes(a.remaining_paid_times_x100),
      gift: fmtLessonTimes(a.remaining_gift_times_x100),
      unit: cardUnitOnly(a.times_unit),
    });
  else if (showValueSplit(a))
    text = t('balance.splitCents', {
      paid: formatCents(a.remaining_paid_cents),
      gift: formatCents(a.remaining_gift_cents),
    });
  if (text === '') return null;
  return (
    <span
      className={dimmed ? `${styles.split} ${styles.muted}` : styles.split}
      data-testid={`account-card-split-${a.id}`}
    >
      <span className={styles.giftRow}>
        <span className={styles.giftTag}>{t('balance.giftTag')}</span>
        <span>{text}</span>
      </span>
      {showGiftFirstHint(a) ? (
        <span className={styles.muted}>
          {t('balance.giftFirstHint', { unit: cardUnitOnly(a.times_unit) })}
        </span>
      ) : null}
    </span>
  );
}

/**
 * The status is checked here as well as by the caller, so an installment that is not active gets
 * no note. Once the lessons are used up, that line takes the place of the count still to come.
 * With 1000 of 2000 given, the rest is 1000, or 10 lessons; with all given there is no second
 * line.
 */
function InstallmentNote({ account: a }: { account: MyAccount }) {
  const inst = a.installment;
  if (inst === null || inst.status !== 'active') return null;
  const given = inst.given_times_x100;
  const pack = inst.pack_times_x100;
  // 100 hundredths is exactly one lesson, so the comparison picks the unit's form for one; 150
  // does not count as one. The rest below is compared in the same way.
  const givenText = t('wallet.instGiven', {
    n: fmtLessonTimes(given),
    unit: cardUnitWord(a.times_unit, given === 100),
  });
  return (
    <span className={styles.instNote} data-testid="account-card-inst-note">
      <span className={styles.instRow}>
        <span>
          {t('wallet.instPaid', { paid: String(inst.paid_periods), periods: String(inst.periods) })}
        </span>
        <span>
          {pack >= 1 ? `${givenText} · ${trCardTimes('balance.totalTimes', pack, a.times_unit)}` : givenText}
        </span>
      </span>
      {inst.lessons_used_up ? (
        <span className={styles.muted} data-testid="account-card-inst-used-up">
          {t('wallet.instUsedUp', { unit: cardUnitOnly(a.times_unit) })}
        </span>
      ) : pack > given ? (
        <span className={styles.muted} data-testid="account-card-inst-rest">
          {t('wallet.instRest', {
            n: fmtLessonTimes(pack - given),
            unit: cardUnitWord(a.times_unit, pack - given === 100),
          })}
        </span>
      ) : null}
    </span>
  );
}
