// An event's referral campaigns and the three campaign actions: the sharer's share, a friend's open of
// a shared link and a friend's boost.
import { Api, ApiException } from '../../foundation/api';
import { t } from '../../foundation/i18n';
import { isJsonMap, type JsonMap, readBool, readText, readWholeInt } from '../../foundation/json_read';

export class FissionRules {
  constructor(
    /** A friend must open the shared link before the sharer is rewarded. */
    readonly requireOpen: boolean,
    readonly inviteTarget: number,
    readonly boostTarget: number,
  ) {}

  static readonly defaults = new FissionRules(false, 0, 0);

  static fromJson(o: JsonMap): FissionRules {
    return new FissionRules(
      readBool(o.require_open, { text: true, one: true }),
      readWholeInt(o.invite_target),
      readWholeInt(o.boost_target),
    );
  }
}

const MODE_TITLES: Readonly<Record<string, string>> = {
  share: 'fission.modeTitleShare',
  invite: 'fission.modeTitleInvite',
  boost: 'fission.modeTitleBoost',
};

const TARGET_TEXTS: Readonly<Record<string, string>> = {
  division: 'coupon.targetDivision',
  ticket: 'coupon.targetTicket',
  product: 'coupon.targetProduct',
};

function keyOf(table: Readonly<Record<string, string>>, k: string, fallback: string): string {
  return Object.hasOwn(table, k) ? table[k] : fallback;
}

export class FissionCampaign {
  constructor(
    /** Path segment of the action calls and the `fx` value of a referral link. */
    readonly id: string,
    /** What the reward coupon applies to: "division", "ticket", "product" or other. */
    readonly targetType: string,
    /** "share", "invite", "boost", or another mode shown with the default texts. */
    readonly mode: string,
    /** The event's claimable coupon given as the reward; "" when none. */
    readonly rewardCouponId: string,
    readonly rules: FissionRules,
  ) {}

  static fromJson(o: JsonMap): FissionCampaign {
    return new FissionCampaign(
      readText(o.id),
      readText(o.target_type),
      readText(o.mode),
      readText(o.reward_coupon_id),
      isJsonMap(o.rules) ? FissionRules.fromJson(o.rules) : FissionRules.defaults,
    );
  }

  get modeTitle(): string {
    return t(keyOf(MODE_TITLES, this.mode, 'fission.modeTitleDefault'));
  }

  get modeDesc(): string {
    switch (this.mode) {
      case 'share':
        return t(this.rules.requireOpen ? 'fission.modeDescShareOpen' : 'fission.modeDescShareNow');
      case 'invite':
        return this.rules.inviteTarget > 1
          ? t('fission.modeDescInviteMany', { n: this.rules.inviteTarget })
          : t('fission.modeDescInviteOne');
      case 'boost':
        return t('fission.modeDescBoost', { n: this.rules.boostTarget });
      default:
        return t('fission.modeDescDefault');
    }
  }

  get targetTypeText(): string {
    return t(keyOf(TARGET_TEXTS, this.targetType, 'coupon.targetOther'));
  }
}

const ERROR_KEYS: Readonly<Record<string, string>> = {
  not_found: 'fission.errNotFound',
  coupon_not_found: 'fission.errNotFound',
  inactive: 'fission.errEndedOrPaused',
  ended: 'fission.errEndedOrPaused',
  paused: 'fission.errEndedOrPaused',
  expired: 'fission.errExpired',
  mode_mismatch: 'fission.errModeMismatch',
  self_action: 'fission.errSelfAction',
  sold_out: 'fission.errSoldOut',
  already_done: 'fission.errAlreadyDone',
};

// Event and campaign ids come from referral links opened from outside the app: one encoded segment each.
const seg = encodeURIComponent;

export const CampaignRepo = {
  listTransport: (eventId: string): Promise<unknown> => Api.get(`/public/events/${seg(eventId)}/campaigns`),
  openTransport: (campaignId: string, initiatorUserId: string): Promise<unknown> =>
    Api.post(
      `/me/campaigns/${seg(campaignId)}/open`,
      { initiator_user_id: initiatorUserId },
      { answer: 'none' },
    ),
  boostTransport: (campaignId: string, initiatorUserId: string): Promise<unknown> =>
    // The count is a courtesy: a boost answered without it is done.
    Api.post(
      `/me/campaigns/${seg(campaignId)}/boost`,
      { initiator_user_id: initiatorUserId },
      { answer: 'none' },
    ),

  /** The answer's `items`, or the answer itself when it is a list; any other shape is no campaign. */
  async list(eventId: string): Promise<FissionCampaign[]> {
    const ans = await CampaignRepo.listTransport(eventId);
    const items = isJsonMap(ans) ? ans.items : ans;
    if (!Array.isArray(items)) return [];
    return items.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('campaigns: an item is not an object');
      return FissionCampaign.fromJson(e);
    });
  },

  /** A friend accepts a shared link; the initiator is the inviter of the link, never the friend. */
  async open(campaignId: string, initiatorUserId: string): Promise<void> {
    await CampaignRepo.openTransport(campaignId, initiatorUserId);
  },

  /** A friend boosts the inviter; the boost count the server now holds. */
  async boost(campaignId: string, initiatorUserId: string): Promise<number> {
    const ans = await CampaignRepo.boostTransport(campaignId, initiatorUserId);
    return isJsonMap(ans) ? readWholeInt(ans.boost_count) : 0;
  },

  /** The sharer's share of a campaign: whether it earned the reward, as the server said; null when the answer does not say. */
  async share(campaignId: string): Promise<boolean | null> {
    const ans = await Api.post(`/me/campaigns/${seg(campaignId)}/share`, undefined, { answer: 'none' });
    return isJsonMap(ans) && typeof ans.rewarded === 'boolean' ? ans.rewarded : null;
  },

  /** The text of a failed campaign call: the campaign's own wording, else the error's message. */
  errorText(error: unknown): string {
    if (error instanceof ApiException) {
      return Object.hasOwn(ERROR_KEYS, error.code) ? t(ERROR_KEYS[error.code]) : error.message;
    }
    return error instanceof Error ? error.message : String(error);
  },
};
