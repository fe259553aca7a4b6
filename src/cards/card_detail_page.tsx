// One prepaid card: its ledger, and the growth reports of its student.
import { useState } from 'react';
import { cardKindLabel, type MyAccount } from '../data/cards/balance_repo';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { Layout } from '../ui/layout';
import { RouteView } from '../ui/route_view';
import { UnderlineTabs } from '../ui/underline_tabs';
import { accountBalanceLine } from './card_balance_text';
import styles from './card_detail_page.module.css';
import { CardLedgerView } from './card_ledger_view';

/**
 * The account comes from the caller whole; the page makes no read of its own for it, so name, kind
 * and balance are those the caller held.
 */
export interface CardDetailPageProps {
  account: MyAccount;
  /** The student's name when the account has two or more students; "" otherwise. */
  holderName: string;
}

/**
 * Shows the ledger or the growth reports, never both: switching tabs unmounts the one left. The
 * ledger is keyed by account id, so another account gets a new view instead of inheriting state
 * from the last.
 */
export function CardDetailPage({ account, holderName }: CardDetailPageProps) {
  useNotifier(currentLocale);
  // Null stands for the leading ledger tab; of the two bodies, only 'review' picks the reports,
  // and any other value falls back to the ledger.
  const [tab, setTab] = useState<string | null>(null);
  // An unnamed account is titled by its kind.
  const title = account.name !== '' ? account.name : cardKindLabel(account.kind);
  return (
    <Layout.Screen testId="card-detail">
      <AppBar title={title} />
      {holderName !== '' ? (
        <div className={styles.holder} data-testid="card-detail-holder">
          {t('wallet.holder', { name: holderName })}
        </div>
      ) : null}
      {/* The ledger's rows say what each lesson took; what is left stands above them. */}
      <div className={styles.balance} data-testid="card-detail-balance">
        {accountBalanceLine(account)}
      </div>
      <UnderlineTabs
        tabs={[{ id: 'review', label: t('wallet.tabReview') }]}
        leadingLabel={t('ledger.tab')}
        selectedId={tab}
        onChange={setTab}
        testId="card-detail-tabs"
      />
      <div className={styles.body}>
        {tab === 'review' ? (
          <RouteView name="growthReportsView" params={{ studentId: account.student_id }} />
        ) : (
          <CardLedgerView
            key={`ledger-${account.id}`}
            accountId={account.id}
            kind={account.kind}
            unit={account.times_unit}
            studentId={account.student_id}
          />
        )}
      </div>
    </Layout.Screen>
  );
}
// Written out as a string, so the name survives a bundler that shortens function names.
CardDetailPage.pageName = 'CardDetailPage';
