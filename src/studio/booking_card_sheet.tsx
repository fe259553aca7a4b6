// The two sheets that choose which lesson card pays for a lesson: the confirm sheet before a booking
// and the card-change sheet of an existing booking. They only choose; the caller sends and toasts.

import { type ReactNode, useEffect, useState } from 'react';
import { trCardTimes } from '../data/studio/lesson_times_text_utils';
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { formatCents } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { refetchReads, useAccountQuery } from '../foundation/query';
import { CircularProgress, PrimaryButton, SheetGrabber } from '../ui/buttons';
import { CheckCircleIcon, EmptyCircleIcon } from '../ui/kit_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { autoDeductSheetLine, bookingCardReasonText } from './booking_card';
import styles from './booking_card_sheet.module.css';
import {
  type BookingCardOption,
  type BookingCardOptions,
  BookingRepo,
  type BookingSlot,
} from './booking_repo';
import { StudioReads } from './studio_queries';

/**
 * What the confirm sheet hands back when the user confirms. Cancelling pops no value, so the
 * caller gets undefined, which must not be confused with an empty accountId: that one still means
 * "book it".
 */
export interface BookConfirmResult {
  /** "" when no card is picked: the server chooses. */
  readonly accountId: string;
}

/**
 * Outcome of the card-change sheet. Either unsupported is true and accountId is "", or unsupported
 * is false and accountId names a card other than the current one.
 */
export interface CardChangeResult {
  /** The studio offers no card choice for this booking. */
  readonly unsupported: boolean;
  /**
   * Safe to compare with "" only after checking unsupported; the confirm button cannot send an
   * empty id.
   */
  readonly accountId: string;
}

/**
 * Resolving to null is an answer, not a failure: it means there is no card choice to offer. The
 * confirm sheet then shows no list and can still book, while the change sheet closes itself. A
 * rejection becomes the error text with its retry button.
 */
type CardOptionsLoader = (studentId: string, slotId: string) => Promise<BookingCardOptions | null>;

/**
 * The argument order flips here: the loader takes the student first, the repo takes the slot
 * first. Both are plain strings, so the type checker would not notice a swap.
 */
const defaultBookingCardOptions: CardOptionsLoader = (studentId, slotId) =>
  BookingRepo.cardOptions(slotId, studentId);

/** Remaining lessons or money, then the validity. */
export function bookingCardMetaText(o: BookingCardOption): string {
  // Stays "" for a kind not handled below. The filter at the end then drops it, so the row shows
  // the validity alone without a leading " · ".
  let amount = '';
  if (o.kind === 'times')
    amount = trCardTimes('bookingCard.remainTimes', o.remaining_times_x100, o.consume_unit);
  else if (o.kind === 'value')
    amount = t('bookingCard.remainValue', { amount: formatCents(o.balance_cents) });
  else if (o.kind === 'period') amount = t('bookingCard.periodCard');
  const validity =
    o.valid_to !== '' ? t('bookingCard.validTo', { date: fmtDate(o.valid_to) }) : t('bookingCard.noExpiry');
  return [amount, validity].filter((s) => s !== '').join(' · ');
}

interface BookingCardListProps {
  /**
   * Rows are drawn in the order of items, with nothing sorted or hidden, so unusable cards stay
   * visible with their reason.
   */
  options: BookingCardOptions;
  selectedAccountId: string;
  onPick: (accountId: string) => void;
}

/**
 * Holds no selection of its own: a tap goes out through onPick and comes back as selectedAccountId
 * on the next render.
 */
function BookingCardList({ options, selectedAccountId, onPick }: BookingCardListProps) {
  return (
    <div className={styles.list}>
      {options.items.map((o, i) => {
        // An unusable card is not drawn as selected even when its id matches. Ids may repeat, so
        // two usable rows sharing the selected id both show the check mark.
        const selected = o.usable && o.account_id === selectedAccountId;
        const cls = [styles.row, selected ? styles.rowSelected : '', o.usable ? '' : styles.rowUnusable]
          .filter(Boolean)
          .join(' ');
        // An unusable row gets aria-disabled instead of disabled, which keeps it focusable so that
        // its reason can still be reached. It has no click handler, so tapping it does nothing.
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: account ids may repeat; the order is the server's.
            key={i}
            type="button"
            className={cls}
            aria-pressed={selected}
            aria-disabled={!o.usable || undefined}
            data-testid={`book-card-${o.account_id}`}
            onClick={o.usable ? () => onPick(o.account_id) : undefined}
          >
            <span className={styles.rowTexts}>
              <span className={styles.rowHead}>
                <span className={styles.rowName}>{o.name !== '' ? o.name : t('bookingCard.unnamed')}</span>
                {o.is_default ? (
                  <span className={styles.defaultTag} data-testid={`book-card-default-${o.account_id}`}>
                    {t('bookingCard.defaultTag')}
                  </span>
                ) : null}
              </span>
              <span className={styles.rowMeta}>{bookingCardMetaText(o)}</span>
              {o.usable ? null : (
                <span className={styles.rowReason} data-testid={`book-card-reason-${o.account_id}`}>
                  {bookingCardReasonText(o.reason_code)}
                </span>
              )}
            </span>
            {selected ? (
              <CheckCircleIcon size={22} color={Palette.brand} />
            ) : (
              <EmptyCircleIcon size={22} color={Palette.faint} />
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The cards that can pay for a slot, read each time a sheet opens (the balances change with every
 * booking). `pick` is what the user chose, else what the answer suggests.
 */
function useCardOptions(
  loader: CardOptionsLoader,
  studentId: string,
  slotId: string,
  enabled: boolean,
  initialPick: (options: BookingCardOptions) => string,
) {
  // The student and slot identify the read, and enabled switches it off for a booking that charges
  // no card.
  const read = useAccountQuery({ ...StudioReads.bookingCards(studentId, slotId, loader), enabled });
  // null means the user has not tapped a card yet. It is kept apart from the suggestion so that
  // the suggestion can follow a newer answer, while a tap wins over it from then on.
  const [chosen, setChosen] = useState<string | null>(null);
  // Folds "no answer yet" (undefined) and "no card choice" (null) into one null. The change sheet
  // has to tell them apart, which is why the raw read is returned as well.
  const options = read.data ?? null;
  // A query that is switched off can stay pending, so loading also requires enabled; otherwise the
  // confirm button of a booking without a card charge would stay off. The error is held back
  // during a refetch, so a retry shows the spinner rather than the old message.
  const s = {
    loading: enabled && (read.isPending || read.isFetching),
    error:
      read.isFetching || read.error === null ? null : loadFailureText(read.error, 'bookingCard.loadFailed'),
    options,
    picked: chosen ?? (options === null ? '' : initialPick(options)),
  };
  // Builds the key without the loader, so the key has to come out the same with or without one for
  // the retry to reach the read above.
  const load = () => refetchReads(StudioReads.bookingCards(studentId, slotId).key);
  return { s, read, pick: setChosen, load };
}

function Buttons({ children }: { children: ReactNode }) {
  return <div className={styles.buttons}>{children}</div>;
}

interface BookConfirmSheetProps {
  note: string;
  /**
   * When false, no cards are read and the card section is left out; the button is then enabled at
   * once.
   */
  chargesCard: boolean;
  slot: BookingSlot;
  studentId: string;
  summary: ReactNode;
  loader: CardOptionsLoader;
}

/**
 * Only a running read blocks the confirm button. After a failed read or a null answer with nothing
 * picked, the sheet still confirms with accountId "", and the server chooses the card. The change
 * sheet is stricter, since it needs a card to change to.
 */
function BookConfirmSheet({ note, chargesCard, slot, studentId, summary, loader }: BookConfirmSheetProps) {
  // The returned value is unused; the call is there so that the sheet renders again, with new
  // texts from t(), when the locale changes.
  useNotifier(currentLocale);
  const route = useRoute<BookConfirmResult>();
  const { s, pick, load } = useCardOptions(loader, studentId, slot.id, chargesCard, (o) => o.initialPick());
  // Depends on whether a card is picked, so it is worked out again after each tap. It is null
  // until the options have arrived, and a null line is not rendered.
  const autoLine = s.options === null ? null : autoDeductSheetLine(s.options, slot.date, s.picked !== '');
  // The card section tests loading, then error, then options, so a retry replaces the error row
  // with the spinner. A null answer matches none of them and leaves the section empty. The button
  // waits for loading to end because s.picked is still "" before the suggestion arrives, and
  // confirming then would drop it.
  return (
    <div className={styles.sheet} data-testid="book-confirm-sheet">
      <SheetGrabber />
      <div className={styles.scroll}>
        <h2 className={styles.title} data-testid="book-confirm-title">
          {t('booking.confirmTitle')}
        </h2>
        <div className={styles.summary}>{summary}</div>
        {chargesCard ? (
          <div className={styles.section}>
            {s.loading ? (
              <CircularProgress size={20} strokeWidth={2.2} label={t('common.loading')} />
            ) : s.error !== null ? (
              <>
                <div className={styles.errorRow}>
                  <span className={styles.error} data-testid="book-card-error">
                    {s.error}
                  </span>
                  <button
                    type="button"
                    className={styles.retry}
                    data-testid="book-card-retry"
                    onClick={() => void load()}
                  >
                    {t('common.retry')}
                  </button>
                </div>
                <p className={styles.muted}>{t('bookingCard.autoPickNote')}</p>
              </>
            ) : s.options !== null ? (
              <>
                <div className={styles.label}>{t('bookingCard.pickLabel')}</div>
                <BookingCardList options={s.options} selectedAccountId={s.picked} onPick={pick} />
                {s.options.hasUsable ? null : (
                  <p className={styles.muted} data-testid="book-card-none">
                    {t('bookingCard.noUsableNote')}
                  </p>
                )}
              </>
            ) : null}
          </div>
        ) : null}
        {autoLine !== null ? (
          <p className={styles.autoLine} data-testid="book-auto-deduct-line">
            {autoLine}
          </p>
        ) : null}
        <p className={styles.note} data-testid="book-confirm-note">
          {note}
        </p>
      </div>
      <Buttons>
        <button type="button" className={styles.cancel} onClick={() => route.pop()}>
          {t('booking.cancelAction')}
        </button>
        <PrimaryButton
          label={t('bookingCard.confirmBook')}
          enabled={!s.loading}
          testId="book-confirm-submit"
          onTap={() => route.pop({ accountId: s.picked })}
        />
      </Buttons>
    </div>
  );
}

interface BookingCardChangeSheetProps {
  /**
   * Used twice: as the preferred first pick, and as the id that keeps the confirm button off while
   * it is the one picked.
   */
  currentAccountId: string;
  slotId: string;
  studentId: string;
  loader: CardOptionsLoader;
}

/**
 * Shares the read and the list with the confirm sheet, but always reads the cards and leaves no
 * choice to the server: without a different card, the only way out is to cancel.
 */
function BookingCardChangeSheet({
  currentAccountId,
  slotId,
  studentId,
  loader,
}: BookingCardChangeSheetProps) {
  useNotifier(currentLocale);
  const route = useRoute<CardChangeResult>();
  // Asks for the card in use as the first pick, so the list can open on what pays for the lesson
  // now.
  const { s, read, pick, load } = useCardOptions(loader, studentId, slotId, true, (o) =>
    o.initialPick({ preferred: currentAccountId }),
  );
  // No card choice at this studio: the sheet closes and says so through its result.
  const unsupported = read.data === null && !read.isFetching;
  // The pop runs in an effect because closing a sheet changes navigation state, which must not
  // happen during render. A failed or unfinished first read leaves data undefined, not null, so it
  // does not close the sheet. A null that is being read again does not either, until the new
  // answer is in.
  useEffect(() => {
    if (unsupported) route.pop({ unsupported: true, accountId: '' });
  }, [unsupported, route]);
  // Confirming needs a real change. With current card "a", the pick "a" keeps the button off and a
  // tap on "b" turns it on; "" means there is nothing to change to.
  const canConfirm = !s.loading && s.options !== null && s.picked !== '' && s.picked !== currentAccountId;
  return (
    <div className={styles.sheet} data-testid="card-change-sheet">
      <SheetGrabber />
      <div className={styles.scroll}>
        <h2 className={styles.title} data-testid="card-change-title">
          {t('bookingCard.changeTitle')}
        </h2>
        <p className={styles.muted}>{t('bookingCard.changeHint')}</p>
        <div className={styles.section}>
          {s.loading ? (
            <CircularProgress size={20} strokeWidth={2.2} label={t('common.loading')} />
          ) : s.error !== null ? (
            <div className={styles.errorRow}>
              <span className={styles.error} data-testid="card-change-error">
                {s.error}
              </span>
              <button type="button" className={styles.retry} onClick={() => void load()}>
                {t('common.retry')}
              </button>
            </div>
          ) : s.options !== null ? (
            <>
              <BookingCardList options={s.options} selectedAccountId={s.picked} onPick={pick} />
              {s.options.hasUsable ? null : <p className={styles.muted}>{t('bookingCard.noUsableChange')}</p>}
            </>
          ) : null}
        </div>
      </div>
      <Buttons>
        <button type="button" className={styles.cancel} onClick={() => route.pop()}>
          {t('booking.cancelAction')}
        </button>
        <PrimaryButton
          label={t('bookingCard.changeConfirm')}
          enabled={canConfirm}
          testId="card-change-submit"
          onTap={() => route.pop({ unsupported: false, accountId: s.picked })}
        />
      </Buttons>
    </div>
  );
}

/**
 * Resolves to undefined when the user cancels, and to a result otherwise. Callers should test for
 * undefined, not for an empty accountId, before they send the booking.
 */
export function showBookConfirmSheet(
  nav: NavigatorApi,
  p: { note: string; chargesCard: boolean; slot: BookingSlot; studentId: string; summary: ReactNode },
): Promise<BookConfirmResult | undefined> {
  return nav.showSheet<BookConfirmResult, BookConfirmSheetProps>(BookConfirmSheet, {
    ...p,
    loader: defaultBookingCardOptions,
  });
}

/**
 * Three outcomes to handle: undefined for a cancelled sheet, unsupported true when there is no
 * card choice, and otherwise the id of the new card. The booking itself is unchanged until the
 * caller sends that id.
 */
export function showBookingCardChangeSheet(
  nav: NavigatorApi,
  p: { currentAccountId: string; slotId: string; studentId: string },
): Promise<CardChangeResult | undefined> {
  return nav.showSheet<CardChangeResult, BookingCardChangeSheetProps>(BookingCardChangeSheet, {
    ...p,
    loader: defaultBookingCardOptions,
  });
}
