// The texts of the invited friend's view of a referral, by campaign mode.
import { t } from '../foundation/i18n';

/**
 * Any mode other than the two named, the empty one included, reads as a share campaign.
 */
export function fissionFriendTitle(mode: string): string {
  if (mode === 'invite') return t('fission.friendTitleInvite');
  if (mode === 'boost') return t('fission.friendTitleBoost');
  return t('fission.friendTitleShare');
}

/**
 * A boost text never names the event. For the other modes a blank title selects the wording
 * without an event, so ' ' in invite mode gives the NoEvent text instead of a sentence with a gap.
 */
export function fissionFriendDesc(eventTitle: string, mode: string): string {
  const event = eventTitle.trim();
  if (mode === 'boost') return t('fission.friendDescBoost');
  if (event !== '')
    return t(mode === 'invite' ? 'fission.friendDescInvite' : 'fission.friendDescShare', { event });
  return t(mode === 'invite' ? 'fission.friendDescInviteNoEvent' : 'fission.friendDescShareNoEvent');
}

/** In an invite campaign the friend gets the reward; in the others the inviter does. */
export function fissionFriendRewardLabel(mode: string): string {
  return t(mode === 'invite' ? 'fission.friendRewardMine' : 'fission.friendRewardFriend');
}

/**
 * Only null means that the number is unknown; a count of 0 is still shown.
 */
export function fissionFriendDoneText(count: number | null, mode: string): string {
  if (mode !== 'boost') return t('fission.inviteDone');
  return count === null ? t('fission.boostDone') : t('fission.boostDoneCount', { n: count });
}

export const FissionFriendNext = {
  myCouponsAndEvent: 'myCouponsAndEvent',
  myCouponsOnly: 'myCouponsOnly',
  eventOnly: 'eventOnly',
  closeOnly: 'closeOnly',
} as const;
export type FissionFriendNext = (typeof FissionFriendNext)[keyof typeof FissionFriendNext];

/**
 * An invited friend earns the coupon, so that mode leads to the coupons, plus the event if the id
 * is not blank. In other modes the event is all there is to offer, or just closing.
 */
export function fissionFriendNext(eventId: string, mode: string): FissionFriendNext {
  const hasEvent = eventId.trim() !== '';
  if (mode === 'invite')
    return hasEvent ? FissionFriendNext.myCouponsAndEvent : FissionFriendNext.myCouponsOnly;
  return hasEvent ? FissionFriendNext.eventOnly : FissionFriendNext.closeOnly;
}
