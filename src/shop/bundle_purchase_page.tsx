// The screen on which the user assembles one bundle: the bundle's prices and limits, one pick list per
// group under its group's and category's rules, the registration values of every picked registration
// item, and the way on to the bundle checkout.
import { useMemo, useRef, useState } from 'react';
import {
  type BundleEnrollFillCheck,
  bundleEnrollFillCheck,
  bundleEnrollKey,
} from '../data/enrollment/bundle_enroll_fill_rules';
import type { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import { Division } from '../data/events/event_model';
import type { Bundle, BundleGroup, BundleItem } from '../data/shop/bundle_model';
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { BlockedTapArea, PrimaryButton } from '../ui/buttons';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from '../ui/dialog';
import { Layout } from '../ui/layout';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { BundleSelectionRejected } from './bundle_order_submit';
import styles from './bundle_purchase_page.module.css';
import {
  bundleFulfillmentOptions,
  bundlePickError,
  bundleSelectionGate,
  initialBundlePicks,
  togglePick,
} from './bundle_rules';

export interface BundlePurchasePageProps {
  eventId: string;
  eventTitle: string;
  bundle: Bundle;
  /** The event's refund-ended flag, taken as "event ended". */
  refundEnded: boolean;
}

/**
 * Picked ref ids by group id. A group may have no entry, so readers fall back to an empty list.
 */
type Picks = Record<string, string[]>;
/**
 * Registration values by the key of group and item, such as "g1/d7". Unpicking an item leaves its
 * values here, so picking it again shows it as filled in.
 */
type Collected = Record<string, EnrollCollected>;

/**
 * Translation keys by item kind. ItemRow looks kinds up with Object.hasOwn, so an unlisted kind,
 * even one named like an inherited object property, gets the default label.
 */
const KIND_KEYS: Readonly<Record<string, string>> = {
  enrollment: 'bundle.kind.enrollment',
  merch: 'bundle.kind.merch',
  ticket: 'bundle.kind.ticket',
  masterclass: 'bundle.kind.masterclass',
};

/**
 * Holds the selection while the user moves between this screen, the registration form and the
 * checkout. Both are pushed above it and awaited, so picks and collected values survive a return.
 * The checkout's answer decides what follows: true closes this screen as well, a rejection marks
 * rows and groups, and any other answer leaves the selection as it was.
 */
export function BundlePurchasePage({
  eventId,
  eventTitle,
  bundle: given,
  refundEnded,
}: BundlePurchasePageProps) {
  // Texts and the signed-in state are read while rendering, so the screen has to render again when
  // the locale or the session changes.
  useNotifier(currentLocale);
  useNotifier(Session.authChanged);
  const nav = useNavigator();
  const route = useRoute<boolean>();
  // The bundle of the first render is kept and has no setter. The picks were derived from that
  // same bundle, and a later prop can't put the two out of step.
  const [bundle] = useState(given);
  // The initializer runs once, on the first render. In the test bundle it picks "pass" and "tee"
  // of the required group and leaves out the sold-out "band".
  const [picks, setPicks] = useState<Picks>(() => initialBundlePicks(given));
  const [collected, setCollected] = useState<Collected>({});
  // Group errors and item errors share this map: a bare group id names a group, a key of group and
  // item names a row.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // The latest values for handlers that run after an await.
  const latest = useRef({ picks, collected });
  // Written on each render. openEnroll may wait for a sign-in first, and its closure would still
  // hold the collected values from before that wait.
  latest.current = { picks, collected };

  // Depends on the picks as well as the bundle, so a tap can bring up or remove the conflict
  // notice and change the gate below.
  const fulfillment = useMemo(() => bundleFulfillmentOptions(bundle, picks), [bundle, picks]);
  // One gate serves the button, the note above it and goCheckout, so they agree on whether and why
  // the way on is blocked.
  const gate = bundleSelectionGate(refundEnded, bundle.unavailable, fulfillment, bundle.sold_out);

  // Handles a tap on an item. Required groups and items that can't be had are left alone, with the
  // same conditions ItemRow uses to drop its click handler.
  const toggle = (group: BundleGroup, item: BundleItem) => {
    if (group.isRequired || item.unavailable || item.sold_out) return;
    // Cleared before the pick rules run, so even a refused tap removes the marks of the last
    // rejection.
    setErrors({});
    const result = togglePick(group, item, picks[group.id] ?? []);
    // An empty refusal means the tap was accepted. Otherwise the old picks stay: with two of two
    // picked in g1, tapping d7 changes nothing but shows the reason.
    if (result.refusal !== '') {
      showToast(result.refusal);
      return;
    }
    // Replaces the list of this group and keeps the entries of the others. Building a new map and
    // a new list lets React and the memo above notice the change.
    setPicks((p) => ({ ...p, [group.id]: [...result.picks] }));
  };

  // Ends this screen after the order flow. Either branch hands true to whoever opened it.
  const closeFlow = () => {
    // The outcome dialog may have opened the orders screen above this one: take only this route out.
    if (nav.isCurrent(route.route)) route.pop(true);
    else nav.removeRoute(route.route, true);
  };

  // Tells nothing about success, because the login screen may be closed without signing in; the
  // caller checks the session afterwards.
  const login = async () => {
    await nav.push('login', {});
  };
  // What follows a sign-in or a dialog opens a screen from this one only while it is the one on top.
  const onTop = () => nav.isCurrent(route.route);

  // Opens the registration form for one item and stores its answer. It is reached from the row's
  // own button and from the missing-values dialog.
  const openEnroll = async (group: BundleGroup, item: BundleItem) => {
    if (!Session.isSignedIn) {
      await login();
      // Without this check a cancelled sign-in would still open the form, or the form would appear
      // over a screen the user has since moved to.
      if (!Session.isSignedIn || !onTop()) return;
    }
    const key = bundleEnrollKey(group.id, item.ref_id);
    const before = latest.current.collected;
    // In collect mode the form returns its values to this screen. The division it needs is built
    // from the item, so d7 becomes a division with id "d7" and title "Under 10". Values collected
    // earlier are passed in, and null stands for a first visit.
    const answer = await nav.push('enrollSubmit', {
      eventTitle,
      division: Division.fromJson({ id: item.ref_id, title: item.title }),
      eventId,
      startsAt: '',
      collectMode: true,
      initialValues: Object.hasOwn(before, key) ? before[key] : null,
    });
    // Leaving the form without an answer keeps the values collected before.
    if (answer === undefined || answer === null) return;
    setCollected((c) => ({ ...c, [key]: answer.copy() }));
    // Removes the mark of the item just filled in and leaves the others, unlike a tap on an item,
    // which clears them all. Returning the same object when there is nothing to remove leaves the
    // state unchanged.
    setErrors((e) => {
      if (!Object.hasOwn(e, key)) return e;
      const { [key]: _gone, ...rest } = e;
      return rest;
    });
  };

  // Offers to fill in the first gap the check reports. Anything but true, such as a dismissed
  // dialog, stops here. After the form the user taps the checkout button again, and that tap runs
  // the checks anew.
  const promptMissing = async (check: BundleEnrollFillCheck) => {
    const go = await nav.showDialog<boolean, MissingDialogProps>(MissingEnrollDialog, { title: check.title });
    if (go !== true || !onTop()) return;
    const group = bundle.groups.find((g) => g.id === check.groupId);
    // The check carries ids only, so the group and the leaf are looked up again, and nothing opens
    // if either isn't found.
    const item = group?.leafByRefId(check.refId) ?? null;
    if (group !== undefined && item !== null) await openEnroll(group, item);
  };

  // Checks in order the gate, the pick rules and the registration values, and stops at the first
  // that fails, so the user sees one reason at a time. Signing in isn't demanded here; the order
  // submission asks for it when the user pays.
  const goCheckout = async () => {
    if (!gate.enabled) {
      showToast(t(gate.textKey));
      return;
    }
    const pickError = bundlePickError(bundle, picks);
    if (pickError !== null) {
      showToast(pickError);
      return;
    }
    // The keys may include items that are no longer picked; the picks are passed along so the
    // check can tell which ones count.
    const fill = bundleEnrollFillCheck(bundle, new Set(Object.keys(collected)), picks);
    if (!fill.ok) {
      await promptMissing(fill);
      return;
    }
    // Marks of an earlier rejection go before the new attempt, so any seen afterwards belong to
    // the latest answer.
    setErrors({});
    // The checkout gets its own copies of the values and of each pick list, so it doesn't share
    // these containers with the state of this screen.
    const copies: Collected = {};
    for (const [k, v] of Object.entries(collected)) copies[k] = v.copy();
    const answer = await nav.push('bundleCheckout', {
      eventId,
      eventTitle,
      bundle,
      picks: Object.fromEntries(Object.entries(picks).map(([g, list]) => [g, [...list]])),
      collected: copies,
      refundEnded,
    });
    // True means the order flow has ended, paid or waiting for payment, so the selection must not
    // stay open for a second order.
    if (answer === true) closeFlow();
    else if (answer instanceof BundleSelectionRejected) {
      // With errors for "g-day/sat" and "g1", the Saturday row and the heading of the extras group
      // are marked, while the toast shows the rejection's first message.
      setErrors({ ...answer.errors });
      showToast(answer.message);
    }
  };

  return (
    <Layout.Screen>
      <AppBar title={t('bundle.title')} />
      <p className={styles.eventTitle} data-testid="bundle-event-title">
        {eventTitle}
      </p>
      <Layout.Content>
        <div className={styles.body}>
          <HeadCard bundle={bundle} />
          {bundle.groups.map((g) => (
            <GroupBlock
              key={g.id}
              group={g}
              picks={picks[g.id] ?? []}
              collected={collected}
              errors={errors}
              onToggle={toggle}
              onFill={(item) => void openEnroll(g, item)}
            />
          ))}
          {fulfillment.conflict ? (
            <p className={styles.notice} data-testid="bundle-fulfillment-conflict">
              {t('bundle.fulfillment.conflictNote')}
            </p>
          ) : null}
        </div>
      </Layout.Content>
      <footer className={styles.bottomBar}>
        {!gate.enabled && !gate.byPurchase ? (
          <p className={styles.blockedNote} data-testid="bundle-submit-blocked-note">
            <ErrorIcon />
            {t(gate.textKey)}
          </p>
        ) : null}
        <div className={styles.bottomRow}>
          <span className={styles.bottomPrice}>
            <span className={styles.bigPrice} data-testid="bundle-bottom-price">
              {bundle.priceText}
            </span>
            <span className={styles.muted}>{t('bundle.discountPackagePrice')}</span>
          </span>
          <span className={styles.bottomButton}>
            {gate.enabled ? (
              <PrimaryButton
                label={t('product.goCheckout')}
                onTap={() => void goCheckout()}
                testId="bundle-go-checkout"
              />
            ) : (
              <BlockedTapArea testId="bundle-submit-blocked" onTap={() => showToast(t(gate.textKey))}>
                <PrimaryButton
                  label={gate.byPurchase ? t(gate.textKey) : t('product.goCheckout')}
                  enabled={false}
                />
              </BlockedTapArea>
            )}
          </span>
        </div>
      </footer>
    </Layout.Screen>
  );
}
BundlePurchasePage.pageName = 'BundlePurchasePage';

function HeadCard({ bundle }: { bundle: Bundle }) {
  // A negative number means there is no early-bird quota to show. Zero is still shown, and from 5
  // down the line turns red.
  const remaining = bundle.earlyBirdDisplayRemaining;
  const until = bundle.earlyBirdUntilDate;
  return (
    <section className={styles.card} data-testid="bundle-head-card">
      <h2 className={styles.bundleTitle}>{bundle.title}</h2>
      {bundle.subtitle !== '' ? <p className={styles.muted}>{bundle.subtitle}</p> : null}
      <p className={styles.priceLine}>
        <span className={styles.bigPrice} data-testid="bundle-price">
          {bundle.priceText}
        </span>
        <span className={styles.muted}>{t('bundle.packagePrice')}</span>
        {/* The same struck price as the event page's bundle card: one price is crossed out everywhere. */}
        {bundle.hasOriginal ? (
          <span className={styles.struck} data-testid="bundle-list-price">
            {bundle.originalPriceText}
          </span>
        ) : null}
      </p>
      {remaining >= 0 ? (
        <p className={remaining <= 5 ? styles.red : styles.muted}>
          {t('event.remainingQuota', { n: String(remaining) })}
        </p>
      ) : null}
      {until !== '' ? (
        <p className={styles.muted}>{t('enroll.earlyBirdUntil', { date: fmtDate(until) })}</p>
      ) : null}
      {bundle.stock !== null ? (
        <p className={bundle.stock <= 5 ? styles.red : styles.muted} data-testid="bundle-stock">
          {t('bundle.limitedStock', { n: String(bundle.stock) })}
        </p>
      ) : null}
      {bundle.unavailable ? (
        <p className={styles.notice} data-testid="bundle-unavailable-notice">
          {t('bundle.unavailableNotice')}
        </p>
      ) : null}
    </section>
  );
}

/**
 * The picks are those of this group alone, while collected and errors are the whole maps, so the
 * group has to build keys to read them.
 */
interface GroupBlockProps {
  group: BundleGroup;
  picks: readonly string[];
  collected: Collected;
  errors: Readonly<Record<string, string>>;
  onToggle: (group: BundleGroup, item: BundleItem) => void;
  onFill: (item: BundleItem) => void;
}

function GroupBlock({ group, picks, collected, errors, onToggle, onFill }: GroupBlockProps) {
  const n = picks.length;
  // Affects just the counter's colour. For a group with a minimum of 1 and a pick count of 2, no
  // picks is muted and one or two count as good.
  const good = group.isRequired || (group.min_pick <= n && n <= group.pick_count);
  // A required group shows how many leaves it includes, not how many are picked, so a sold-out
  // leaf still counts.
  const counter = group.isRequired
    ? t('bundle.summary.required', { n: String(group.leaves.length) })
    : t('bundle.groupCounter', { rule: group.pickRangeText, n: String(group.pick_count), picked: String(n) });
  const error = Object.hasOwn(errors, group.id) ? errors[group.id] : '';
  // Shared by items directly in the group and those inside a category, so both behave alike.
  // Whether the group is full is judged from its total number of picks; a category's own maximum
  // plays no part in the dimming.
  const row = (item: BundleItem) => (
    <ItemRow
      key={item.ref_id}
      group={group}
      item={item}
      picked={picks.includes(item.ref_id)}
      full={group.isFullAt(n)}
      filled={Object.hasOwn(collected, bundleEnrollKey(group.id, item.ref_id))}
      error={errors[bundleEnrollKey(group.id, item.ref_id)] ?? ''}
      onToggle={() => onToggle(group, item)}
      onFill={() => onFill(item)}
    />
  );
  // Category keys carry the prefix "c:", so a category and a leaf with the same ref id don't clash
  // as React keys.
  return (
    <section className={styles.card} data-testid={`bundle-group:${group.id}`}>
      <header className={styles.groupHead}>
        <h3 className={styles.groupTitle}>{group.title}</h3>
        <span
          className={good ? styles.counterGood : styles.muted}
          data-testid={`bundle-group-counter:${group.id}`}
        >
          {counter}
        </span>
      </header>
      {error !== '' ? (
        <p className={styles.red} data-testid={`bundle-group-error:${group.id}`}>
          {error}
        </p>
      ) : null}
      {group.items.map((item) =>
        item.is_category ? (
          <div key={`c:${item.ref_id}`} className={styles.category}>
            <p className={styles.categoryHead}>
              <span>{item.title}</span>
              <span className={styles.ruleChip}>{ruleText(item)}</span>
            </p>
            {item.children.map(row)}
          </div>
        ) : (
          row(item)
        ),
      )}
    </section>
  );
}

/**
 * The text on a category's rule chip. A null maximum means several may be picked with no number to
 * name.
 */
function ruleText(category: BundleItem): string {
  if (!category.isMultiple) return t('bundle.rule.single');
  return category.max_pick === null
    ? t('bundle.rule.multiple')
    : t('bundle.rule.multipleMax', { n: String(category.max_pick) });
}

/**
 * The row keeps no state: GroupBlock works out these flags on each render, and an empty error
 * means no mark.
 */
interface ItemRowProps {
  group: BundleGroup;
  item: BundleItem;
  picked: boolean;
  full: boolean;
  filled: boolean;
  error: string;
  onToggle: () => void;
  onFill: () => void;
}

function ItemRow({ group, item, picked, full, filled, error, onToggle, onFill }: ItemRowProps) {
  // Dimming and reacting are separate. An unpicked row in a full group is dimmed but still reacts,
  // so the tap can explain the limit, while a picked required row looks normal but ignores taps.
  const dimmed = item.unavailable || item.sold_out || (!picked && full);
  const reacts = !group.isRequired && !item.unavailable && !item.sold_out;
  const key = bundleEnrollKey(group.id, item.ref_id);
  // An error outranks the picked look, so a rejected item stands out although it is still picked.
  const edge = error !== '' ? styles.rowError : picked ? styles.rowPicked : '';
  // Unavailable is told before sold out, and the price appears when neither applies.
  const second = item.unavailable
    ? { text: t('bundle.itemUnavailable'), red: true }
    : item.sold_out
      ? { text: t('product.soldOut'), red: true }
      : { text: t('bundle.originalPrice', { price: item.priceText }), red: false };
  const spec = item.specLabel;
  const kindKey = Object.hasOwn(KIND_KEYS, item.kind) ? KIND_KEYS[item.kind] : 'bundle.kind.default';
  // A row that doesn't react is marked with aria-disabled instead of disabled, so it stays
  // focusable. The registration button is a sibling because buttons can't be nested, and it also
  // works for picked items of a required group, whose own row ignores taps.
  return (
    <div className={styles.itemWrap}>
      <button
        type="button"
        className={[styles.row, edge].filter(Boolean).join(' ')}
        data-testid={`bundle-item:${key}`}
        data-picked={picked ? 'true' : 'false'}
        data-dimmed={dimmed ? 'true' : 'false'}
        aria-pressed={picked}
        aria-disabled={reacts ? undefined : 'true'}
        onClick={reacts ? onToggle : undefined}
      >
        <span
          className={[styles.check, picked ? styles.checkOn : dimmed ? styles.checkDim : '']
            .filter(Boolean)
            .join(' ')}
          aria-hidden="true"
        >
          {picked ? <TickIcon /> : null}
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowFirst}>
            <span className={dimmed ? styles.titleDim : styles.itemTitle}>
              {item.title}
              {spec !== '' ? ` · ${spec}` : ''}
            </span>
            <span className={item.kind === 'enrollment' ? styles.kindAccent : styles.kindMuted}>
              {t(kindKey)}
            </span>
          </span>
          <span className={second.red ? styles.red : styles.muted}>{second.text}</span>
        </span>
      </button>
      {picked && item.kind === 'enrollment' ? (
        <button
          type="button"
          className={styles.enrollRow}
          data-testid={`bundle-enroll-row:${key}`}
          onClick={onFill}
        >
          <span className={styles.muted}>{t('bundle.enroll.rowHint')}</span>
          <span
            className={filled ? styles.chipFilled : styles.chipFill}
            data-testid={`bundle-enroll-chip:${key}`}
          >
            {filled ? <TickIcon /> : <EditIcon />}
            {t(filled ? 'bundle.enroll.filled' : 'bundle.enroll.fill')}
          </span>
        </button>
      ) : null}
      {error !== '' ? (
        <p className={styles.red} data-testid={`bundle-item-error:${key}`}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

interface MissingDialogProps {
  title: string;
}

/**
 * Answers true for filling in now and false for later; promptMissing goes on to the form only with
 * true.
 */
function MissingEnrollDialog({ title }: MissingDialogProps) {
  const route = useRoute<boolean>();
  return (
    <DialogFrame
      title={t('bundle.enroll.missingTitle')}
      testId="bundle-enroll-missing-dialog"
      actions={
        <>
          <DialogTextButton
            label={t('bundle.enroll.fillLater')}
            tone="muted"
            onTap={() => popDialogIfCurrent(route, false)}
          />
          <DialogTextButton
            label={t('bundle.enroll.goFill')}
            testId="bundle-enroll-missing-go"
            onTap={() => popDialogIfCurrent(route, true)}
          />
        </>
      }
    >
      {t('bundle.validate.notFilled', { title })}
      {'\n'}
      {t('bundle.enroll.missingTail')}
    </DialogFrame>
  );
}

/**
 * Drawn in currentColor, so the surrounding class sets its colour. It is hidden from screen
 * readers because the row's pressed state or the chip's text already says the same.
 */
function TickIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke="currentColor"
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function EditIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M4 20h4L19 9l-4-4L4 16v4z" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx={12} cy={12} r={9} stroke="currentColor" strokeWidth={2} />
      <path d="M12 7.5v6M12 16.5v.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
