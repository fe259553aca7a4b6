// The user's coupon wallet on three tabs by status, and the way into a friend's referral campaign by
// pasting the link the friend shared.
import { useState } from 'react';
import type { MyCoupon } from '../data/orders/coupon_model';
import { CouponReads } from '../data/orders/order_queries';
import { FissionLink } from '../data/sharing/fission_link_model';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { clipboard } from '../platform/clipboard';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { CouponTicket, couponAmountBig } from '../ui/coupon_card';
import { DialogFrame, DialogTextButton } from '../ui/dialog';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { UnderlineTabs } from '../ui/underline_tabs';
import styles from './coupon_screens.module.css';
import { CouponNotice, CouponSpinner } from './coupon_views';

/**
 * `value` is what the tab strip and the page state use, `status` is what the server is asked for.
 */
interface Tab {
  /** null for the first tab. */
  value: string | null;
  status: string;
  labelKey: string;
}

/**
 * The order matters: the first entry is drawn as the leading tab and serves as the fallback. The
 * others are passed on by their `value` as a string id, so only the first may have null.
 */
const TABS: readonly Tab[] = [
  { value: null, status: 'unused', labelKey: 'coupon.statusUnused' },
  { value: 'used', status: 'used', labelKey: 'coupon.statusUsed' },
  { value: 'expired', status: 'expired', labelKey: 'coupon.statusExpired' },
];

/** The tab of a value; the first tab when none matches. */
export function currentCouponTab(value: string | null): Tab {
  // 'used' finds the second entry and null the first by an ordinary match; a value such as
  // 'frozen' matches none and falls back to the first.
  return TABS.find((x) => x.value === value) ?? TABS[0];
}

const NO_COUPONS: readonly MyCoupon[] = [];

/**
 * Closes with the text as typed, even when that is empty, or with no value on cancel, so the
 * caller can tell the two apart.
 */
function PasteLinkDialog({ initial }: { initial: string }) {
  const route = useRoute<string>();
  // `initial` only seeds the draft; from then on the field belongs to the user.
  const [text, setText] = useState(initial);
  return (
    <DialogFrame
      title={t('fission.pasteDialogTitle')}
      testId="fission-paste-dialog"
      actions={
        <>
          <DialogTextButton
            label={t('coupon.cancel')}
            tone="muted"
            onTap={() => route.pop()}
            testId="fission-paste-cancel"
          />
          <DialogTextButton
            label={t('coupon.confirm')}
            onTap={() => route.pop(text)}
            testId="fission-paste-confirm"
          />
        </>
      }
    >
      <textarea
        className={styles.field}
        rows={3}
        value={text}
        placeholder={t('fission.pasteDialogHint')}
        aria-label={t('fission.pasteDialogHint')}
        onChange={(e) => setText(e.target.value)}
        data-testid="fission-paste-field"
      />
    </DialogFrame>
  );
}

/**
 * Ties together a read chosen by the selected tab, a body chosen by the session, and the paste
 * action in the bar, which is offered in either session state.
 */
export function MyCouponsPage() {
  // These two subscriptions redraw the page when the language or the sign-in state changes. Texts
  // from `t` and `Session.isSignedIn` are read during render and would otherwise go stale.
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const [tab, setTab] = useState<string | null>(null);
  const current = currentCouponTab(tab);
  // Each tab is its own read: a tab switch never shows another tab's answer.
  const reads = CouponReads.mine(current.status);
  // Switched off while signed out, so no request goes out without an account. The redraw on
  // `authChanged` switches it on.
  const read = useAccountQuery({ ...reads, enabled: Session.isSignedIn });
  const coupons = read.data ?? NO_COUPONS;
  // Refetches by the key of the tab this render shows, so the other tabs are not asked.
  const load = () => refetchReads(reads.key);

  const switchTab = (value: string | null) => {
    // Tapping the selected tab again changes nothing and so causes no read.
    if (value !== tab) setTab(value);
  };

  // Signing in changes the account, and the wallet is read under the new one.
  const login = async () => {
    // The result isn't needed: a successful login shows in `Session`, and the read becomes enabled
    // on the redraw.
    await nav.push('login', {});
  };

  // Clipboard, dialog, parsing and campaign screen follow one after the other, and each may end
  // the path: a cancel silently, a bad link with a toast.
  const pasteInviteLink = async () => {
    let initial = '';
    // Clipboard access can be refused. The dialog then opens with an empty field and the user can
    // still paste by hand.
    try {
      initial = (await clipboard().readText()).trim();
    } catch {
      initial = '';
    }
    const text = await nav.showDialog<string, { initial: string }>(PasteLinkDialog, { initial });
    // Only undefined means cancelled. An empty text goes on to the parser and is judged there like
    // any other.
    if (text === undefined) return;
    const link = FissionLink.parse(text);
    // A link may parse and still be unusable, for instance when it names no inviter, so both
    // checks are needed.
    if (link === null || !link.isValid) {
      showToast(t('fission.invalidLink'));
      return;
    }
    await nav.push('fission', { eventId: link.eventId, eventTitle: '', link });
    // Reached once the campaign screen has closed. A reward may have been added there, so the
    // wallet is read again.
    void load();
  };

  // The badge goes by status first, then source, then target type: an unused coupon won by sharing
  // shows its source, one without a source shows its target type, and a used one shows its status
  // text.
  const card = (c: MyCoupon) => {
    // Anything but 'unused' is greyed, including a status this page doesn't know.
    const muted = c.status !== 'unused';
    const source = c.sourceText;
    return (
      <CouponTicket
        key={c.id}
        testId={`my-coupon-${c.id}`}
        amount={couponAmountBig(c.discountType, c.discountValue, c.discountText)}
        threshold={c.thresholdText}
        scope={c.scopeText}
        title={c.displayTitle}
        valid={c.validText}
        muted={muted}
        badge={muted ? c.statusText : source !== '' ? source : c.targetTypeText}
        trailing={
          <span className={styles.caption}>{c.eventTitle !== '' ? c.eventTitle : c.targetTypeText}</span>
        }
      />
    );
  };

  let body: React.ReactNode;
  // Decided before any list is built, so coupons still held by the read don't show once the user
  // has signed out.
  if (!Session.isSignedIn) {
    body = (
      <CouponNotice
        mark="🔒"
        title={t('coupon.loginToView')}
        text={t('coupon.loginToViewHint')}
        testId="my-coupons-login"
      >
        <div className={styles.loginBox}>
          <PrimaryButton
            label={t('coupon.goLogin')}
            onTap={() => void login()}
            testId="my-coupons-go-login"
          />
        </div>
      </CouponNotice>
    );
  } else {
    // The empty and filled views each sit in a refreshable content area, so pulling down works
    // even with no coupons.
    const list = (
      <ListStateView
        state={listStateOf(read)}
        count={coupons.length}
        onRetry={() => void load()}
        loading={<CouponSpinner testId="my-coupons-loading" />}
        failure={{
          headlineKey: 'coupon.loadFailedTitle',
          retryLabel: t('coupon.retry'),
          testId: 'my-coupons-error',
          retryTestId: 'coupon-retry',
        }}
        empty={
          <Layout.Content onRefresh={() => void load()}>
            <CouponNotice
              mark="🎟️"
              title={t('coupon.emptyByStatus', { status: t(current.labelKey) })}
              text={t(current.value === null ? 'coupon.emptyUnusedHint' : 'coupon.emptyOtherHint')}
              testId="my-coupons-empty"
            />
          </Layout.Content>
        }
      >
        {() => (
          <Layout.Content onRefresh={() => void load()} testId="my-coupons-list">
            <div className={styles.list}>{coupons.map(card)}</div>
          </Layout.Content>
        )}
      </ListStateView>
    );
    // The tabs stand outside the list state, so they stay usable while a tab loads, fails or is
    // empty. A null `selectedId` stands for the leading tab.
    body = (
      <>
        <div className={styles.tabs}>
          <UnderlineTabs
            leadingLabel={t(TABS[0].labelKey)}
            tabs={TABS.slice(1).map((x) => ({ id: x.value as string, label: t(x.labelKey) }))}
            selectedId={tab}
            onChange={switchTab}
            testId="my-coupons-tabs"
          />
        </div>
        {list}
      </>
    );
  }

  return (
    <Layout.Screen testId="my-coupons">
      <AppBar
        title={t('coupon.myCouponsTitle')}
        trailing={
          <button
            type="button"
            className={styles.barAction}
            onClick={() => void pasteInviteLink()}
            data-testid="fission-help-friend"
          >
            {t('fission.helpFriend')}
          </button>
        }
      />
      {body}
    </Layout.Screen>
  );
}
// The wallet tests look for this name on the top route to tell that no other screen was opened.
MyCouponsPage.pageName = 'MyCouponsPage';
