// What a booking's card offers: cancelling it, and changing the card it is paid with. Each holds its
// booking busy from the tap until the answer, so a second tap cannot start a second one.

import { t } from '../foundation/i18n';
import { loadFailureText } from '../foundation/load_failure';
import { refetchReads, useAccountMutation } from '../foundation/query';
import { confirmDialog } from '../ui/confirm_dialog';
import { useNavigator } from '../ui/route_context';
import { showToast } from '../ui/toast';
import { isBookingCardLocked, isBookingCardUnusable } from './booking_card';
import { type CardChangeResult, showBookingCardChangeSheet } from './booking_card_sheet';
import { BookingRepo, type MyBooking } from './booking_repo';
import { StudioReads, StudioWrites } from './studio_queries';

/** The part of the tab's state the actions read and write. */
interface BookingActionState {
  busyBookingId: string;
  cardChangeExclusions: ReadonlySet<string>;
}

export function useBookingActions({
  sRef,
  update,
  studentId: currentStudentId,
  cancel,
  setAccount,
}: {
  sRef: { readonly current: BookingActionState };
  update: (
    patch: Partial<BookingActionState> | ((s: BookingActionState) => Partial<BookingActionState>),
  ) => void;
  /** The student shown, for a booking that does not name its own. */
  studentId: string;
  cancel?: (bookingId: string) => Promise<void>;
  setAccount?: (bookingId: string, accountId: string) => Promise<string>;
}) {
  const nav = useNavigator();
  const cancelWrite = useAccountMutation({
    mutationFn: (v: { bookingId: string; studentId: string }) => (cancel ?? BookingRepo.cancel)(v.bookingId),
    write: StudioWrites.bookingCancelled,
  });
  const cardWrite = useAccountMutation({
    mutationFn: (v: { bookingId: string; accountId: string; studentId: string }) =>
      (setAccount ?? BookingRepo.setAccount)(v.bookingId, v.accountId),
    write: StudioWrites.bookingCardChanged,
  });

  const cancelBooking = async (b: MyBooking) => {
    if (sRef.current.busyBookingId !== '') return;
    const yes = await confirmDialog(nav, {
      title: t('booking.cancelTitle'),
      body: t('booking.cancelDesc'),
      confirmLabel: t('booking.cancelBookingAction'),
      cancelLabel: t('booking.keepAction'),
      danger: true,
    });
    if (!yes || sRef.current.busyBookingId !== '') return;
    update({ busyBookingId: b.id });
    try {
      const of = b.student_id !== '' ? b.student_id : currentStudentId;
      await cancelWrite.mutateAsync({ bookingId: b.id, studentId: of });
      update({ busyBookingId: '' });
      showToast(t('booking.cancelDone'));
    } catch (e) {
      update({ busyBookingId: '' });
      showToast(loadFailureText(e, 'lesson.actionFailed'));
    }
  };

  const changeCard = async (b: MyBooking) => {
    if (sRef.current.busyBookingId !== '') return;
    const studentId = b.student_id !== '' ? b.student_id : currentStudentId;
    // Held busy while the sheet is open, so a second tap cannot open a second sheet.
    update({ busyBookingId: b.id });
    let result: CardChangeResult | undefined;
    try {
      result = await showBookingCardChangeSheet(nav, {
        currentAccountId: b.account_id,
        slotId: b.slot_id,
        studentId,
      });
    } finally {
      if (result === undefined) update({ busyBookingId: '' });
    }
    if (result === undefined) return;
    if (result.unsupported) {
      update((s) => ({
        busyBookingId: '',
        cardChangeExclusions: new Set([...s.cardChangeExclusions, b.id]),
      }));
      showToast(t('bookingCard.changeUnsupported'));
      return;
    }
    try {
      await cardWrite.mutateAsync({ bookingId: b.id, accountId: result.accountId, studentId });
      update({ busyBookingId: '' });
      showToast(t('bookingCard.changed'));
    } catch (e) {
      const locked = isBookingCardLocked(e);
      update((s) => ({
        busyBookingId: '',
        cardChangeExclusions: locked ? new Set([...s.cardChangeExclusions, b.id]) : s.cardChangeExclusions,
      }));
      showToast(
        locked
          ? t('bookingCard.lockedToast')
          : isBookingCardUnusable(e)
            ? t('bookingCard.unusableToast')
            : loadFailureText(e, 'lesson.actionFailed'),
      );
      // A refusal may mean the booking changed on the studio's side: what it holds now is read.
      await refetchReads(StudioReads.myBookings(studentId).key);
    }
  };

  return { cancelBooking, changeCard };
}
