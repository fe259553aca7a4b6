/*
 * Checks how campaigns are read from JSON, which texts they show, and what the repo sends and
 * returns. The text tests build campaigns through fromJson, so the reading of loose server values
 * is covered along with the choice of text. The repo tests replace Api.get and Api.post with
 * spies, which leaves path building, encoding and answer reading real.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../foundation/api';
import { t } from '../../foundation/i18n';
import { CampaignRepo, FissionCampaign } from './campaign_repo';

/**
 * Builds a campaign from raw JSON fields; rules left undefined take the defaults, as any value
 * that is not an object does.
 */
const campaign = (mode: string, rules?: unknown, target_type = '') =>
  FissionCampaign.fromJson({ id: 'f1', mode, rules, target_type });

describe('campaign texts', () => {
  // Only true, 1 and their text forms switch the flag on; other text such as 'yes' and a missing
  // value read as false.
  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    [true, true],
    ['yes', false],
    [0, false],
    [undefined, false],
  ])('require_open %j reads %s', (v, open) => {
    expect(campaign('share', { require_open: v }).rules.requireOpen).toBe(open);
  });

  // The last column is the number put into the text, undefined where the text takes none. Invite
  // targets of 0 and 1 share the single-friend text, and 2.9 is cut to 2 before the comparison
  // with 1, so it gets the text for many. The row 'not rules' falls back to a boost target of 0,
  // and 'Share' shows that modes are matched by exact case.
  it.each([
    ['share', { require_open: true }, 'fission.modeTitleShare', 'fission.modeDescShareOpen', undefined],
    ['share', undefined, 'fission.modeTitleShare', 'fission.modeDescShareNow', undefined],
    ['invite', { invite_target: 1 }, 'fission.modeTitleInvite', 'fission.modeDescInviteOne', undefined],
    ['invite', { invite_target: 0 }, 'fission.modeTitleInvite', 'fission.modeDescInviteOne', undefined],
    ['invite', { invite_target: 3 }, 'fission.modeTitleInvite', 'fission.modeDescInviteMany', 3],
    ['invite', { invite_target: '2' }, 'fission.modeTitleInvite', 'fission.modeDescInviteMany', 2],
    ['invite', { invite_target: 2.9 }, 'fission.modeTitleInvite', 'fission.modeDescInviteMany', 2],
    ['boost', 'not rules', 'fission.modeTitleBoost', 'fission.modeDescBoost', 0],
    ['boost', { boost_target: 5 }, 'fission.modeTitleBoost', 'fission.modeDescBoost', 5],
    ['Share', undefined, 'fission.modeTitleDefault', 'fission.modeDescDefault', undefined],
  ])('mode %s with rules %j', (mode, rules, title, desc, n) => {
    const c = campaign(mode, rules);
    expect(c.modeTitle).toBe(t(title));
    // Both sides go through t, so the test pins the key and its parameter rather than the wording
    // of a language.
    expect(c.modeDesc).toBe(t(desc, n === undefined ? {} : { n }));
  });

  it.each([
    ['division', 'coupon.targetDivision'],
    ['ticket', 'coupon.targetTicket'],
    ['product', 'coupon.targetProduct'],
    ['merch', 'coupon.targetOther'],
  ])('target %s', (type, key) => {
    expect(campaign('share', undefined, type).targetTypeText).toBe(t(key));
  });
});

describe('CampaignRepo', () => {
  // Each campaign is flattened to "id:coupon": the number 9 is read as text, and a missing coupon
  // leaves nothing after the colon.
  it.each([
    [{ items: null }, []],
    [{ other: [] }, []],
    ['text', []],
    [[{ id: 'a', reward_coupon_id: 9 }], ['a:9']],
    [{ items: [{ id: 'b' }] }, ['b:']],
  ])('lists %j', async (answer, expected) => {
    vi.spyOn(Api, 'get').mockResolvedValue(answer);
    const list = await CampaignRepo.list('e1');
    expect(list.map((c) => `${c.id}:${c.rewardCouponId}`)).toEqual(expected);
  });

  it('fails a list with an element that is not an object; a boost answered without its count is done', async () => {
    vi.spyOn(Api, 'get').mockResolvedValue({ items: [1] });
    // One bad element rejects the whole list instead of being skipped; the throw inside the async
    // method arrives as a rejected promise.
    await expect(CampaignRepo.list('e1')).rejects.toBeInstanceOf(TypeError);
    vi.spyOn(Api, 'post').mockResolvedValue(null);
    expect(await CampaignRepo.boost('f1', 'u2')).toBe(0);
  });

  it('encodes ids and sends the inviter as initiator', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue([]);
    const post = vi.spyOn(Api, 'post').mockResolvedValue({});
    await CampaignRepo.list('e/1');
    await CampaignRepo.open('f?1', 'u2');
    // An empty object is a readable answer without a count, so it gives 0 just as the null answer
    // does.
    expect(await CampaignRepo.boost('f#1', 'u2')).toBe(0);
    post.mockResolvedValue({ boost_count: '4' });
    expect(await CampaignRepo.boost('f1', 'u2')).toBe(4);
    // The slash is encoded, so "../f1" stays one path segment and cannot climb out of the
    // campaigns path.
    await CampaignRepo.share('../f1');
    expect(get).toHaveBeenCalledWith('/public/events/e%2F1/campaigns');
    // The whole call list is compared, so the order and number of posts count too, and a call left
    // in the spy from an earlier test would fail it.
    expect(post.mock.calls).toEqual([
      ['/me/campaigns/f%3F1/open', { initiator_user_id: 'u2' }, { answer: 'none' }],
      ['/me/campaigns/f%231/boost', { initiator_user_id: 'u2' }, { answer: 'none' }],
      ['/me/campaigns/f1/boost', { initiator_user_id: 'u2' }, { answer: 'none' }],
      ['/me/campaigns/..%2Ff1/share', undefined, { answer: 'none' }],
    ]);
  });

  // The empty key marks a code without its own wording, for which the message of the exception
  // itself is expected.
  it.each([
    ['not_found', 'fission.errNotFound'],
    ['coupon_not_found', 'fission.errNotFound'],
    ['inactive', 'fission.errEndedOrPaused'],
    ['ended', 'fission.errEndedOrPaused'],
    ['paused', 'fission.errEndedOrPaused'],
    ['expired', 'fission.errExpired'],
    ['mode_mismatch', 'fission.errModeMismatch'],
    ['self_action', 'fission.errSelfAction'],
    ['sold_out', 'fission.errSoldOut'],
    ['already_done', 'fission.errAlreadyDone'],
    ['limit', ''],
  ])('error %s', (code, key) => {
    const e = new ApiException(409, 'From the server', { code });
    expect(CampaignRepo.errorText(e)).toBe(key === '' ? 'From the server' : t(key));
  });
});
