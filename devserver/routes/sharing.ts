/*
 * Runs the referral campaigns of the dev server, hands out short share codes and draws a picture
 * for a code. A friend's open or boost goes through friendAction for its checks, then record, then
 * countOf where a target applies, and last reward. That order matters, because the count has to
 * include the action just taken. Actions and granted rewards are kept in separate lists in the dev
 * state, so repeated actions and repeated rewards are prevented independently. The PNG is
 * assembled by hand from chunks with zlib and a local CRC.
 */
import { deflateSync } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';
import type { CampaignRecord, CouponOfferRecord } from '../fixtures/catalogue.js';
import { bodyObject, fail, ok, requireUser, validate } from '../http.js';
import type { DevState } from '../state.js';
import { grantCoupon } from './coupons.js';

// The referral campaign actions: a sharer's share, a friend's open of a shared link and a friend's
// boost. A share campaign rewards the sharer at once, or once a friend opens the link when it asks
// for that; an invite campaign rewards the friend who accepts and the inviter once enough friends did;
// a boost campaign rewards the inviter once enough friends boosted. Nobody acts on their own link.

type Rules = { require_open?: boolean; invite_target?: number; boost_target?: number };

/**
 * Missing or non-object rules become {}, so each rule falls back to its default where it is read.
 */
function rulesOf(c: CampaignRecord): Rules {
  return typeof c.rules === 'object' && c.rules !== null ? (c.rules as Rules) : {};
}

/**
 * One precomputed CRC-32 step for each byte value, using the reflected polynomial. The final shift
 * makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG's CRC starts from all ones and is inverted at the end. Without >>> 0 the result could be
 * negative, which writeUInt32BE rejects.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk: length, type, data, CRC. The length counts the data alone while the CRC
 * covers type and data, so the empty IEND chunk is 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A stand-in mini-program code: a round grey-scale pattern of the code's characters, as a PNG. */
function miniCodePng(code: string, side = 120): Buffer {
  const rows: Buffer[] = [];
  let seed = 0;
  // A rolling hash kept to 32 bits, so the same code always draws the same picture: 'ab' gives 97
  // * 31 + 98 = 3105.
  for (const ch of code) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  for (let y = 0; y < side; y++) {
    // Each PNG row starts with a filter byte, left at 0 for no filter; that is why pixels go to x
    // + 1.
    const row = Buffer.alloc(side + 1);
    for (let x = 0; x < side; x++) {
      const dx = x - side / 2;
      const dy = y - side / 2;
      const r = Math.sqrt(dx * dx + dy * dy);
      // Rings are 6 pixels wide and the circle is cut into 24 sectors. At x 90, y 60 with side
      // 120, r is 30, so ring is 5, angle is 12 and bit 17 of the seed decides the pixel.
      const ring = Math.floor(r / 6);
      const angle = Math.floor(((Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI)) * 24);
      // The pattern stays between radius 10 and 58 for side 120. The remainder by 31 keeps the
      // shift within 0 to 30.
      const on = r < side / 2 - 2 && r > 10 && ((seed >>> ((ring + angle) % 31)) & 1) === 1;
      row[x + 1] = r < 9 ? 40 : on ? 20 : 255;
    }
    rows.push(row);
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey scale
  // The PNG signature must come first, then IHDR, the compressed rows and IEND, in this order.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const sharingRoutes: FastifyPluginAsync = async (app) => {
  const state: DevState = app.devState;

  // Finds a campaign that can be acted on now, or fails. Paused is tested before ended, so a
  // campaign that is both answers paused.
  const campaignOf = (id: string): CampaignRecord => {
    const c = state.data.campaigns.find((x) => x.id === id);
    if (!c) fail(404, 'not_found', 'This campaign does not exist.');
    const now = state.clock().getTime();
    if (c.active === false) fail(409, 'paused', 'This campaign is paused.');
    // A missing or unreadable end date gives NaN, and NaN < now is false, so such a campaign does
    // not end.
    const to = typeof c.period_to === 'string' ? Date.parse(c.period_to) : Number.NaN;
    if (to < now) fail(409, 'ended', 'This campaign has ended.');
    return c;
  };

  /** Gives the campaign's reward coupon to a user, once per campaign. */
  const reward = (c: CampaignRecord, userId: string): boolean | 'sold_out' => {
    // False means already rewarded or no such coupon, 'sold_out' means no stock. The key is stored
    // only after a grant, so someone who met empty stock can still be rewarded by a later action.
    const key = `${c.id}:${userId}`;
    if (state.data.campaignRewards.includes(key)) return false;
    const offer = state.data.coupons.find((o) => o.id === c.reward_coupon_id) as
      | CouponOfferRecord
      | undefined;
    if (!offer) return false;
    // Only a numeric remaining limits the stock; an offer without one is not held back here.
    if (typeof offer.remaining === 'number' && offer.remaining < 1) return 'sold_out';
    grantCoupon(state.data, userId, offer, 'fission', state.clock().getTime());
    state.data.campaignRewards.push(key);
    return true;
  };

  // Ids follow the list length, so they stay unique only while actions are appended and not
  // removed.
  const record = (c: CampaignRecord, kind: string, userId: string, initiator: string) => {
    state.data.campaignActions.push({
      id: `ca-${state.data.campaignActions.length + 1}`,
      campaign_id: c.id,
      kind,
      user_id: userId,
      initiator_user_id: initiator,
    });
  };

  // Since friendAction refuses repeats, the count for opens or boosts equals the number of
  // different friends who acted for this inviter.
  const countOf = (c: CampaignRecord, kind: string, initiator: string) =>
    state.data.campaignActions.filter(
      (a) => a.campaign_id === c.id && a.kind === kind && a.initiator_user_id === initiator,
    ).length;

  /** A friend's action on an inviter's link: checked the same way for opens and boosts. */
  const friendAction = (req: Parameters<typeof requireUser>[0], id: string, kind: 'open' | 'boost') => {
    // Checks only and records nothing; the caller must call record with the returned values, or
    // the same friend could act again.
    const user = requireUser(req);
    const { initiator_user_id: initiator } = validate<{ initiator_user_id: string }>(bodyObject(req), {
      initiator_user_id: { type: 'string', required: true, nonEmpty: true, maxLength: 64 },
    });
    const c = campaignOf(id);
    if (initiator === user.id) fail(409, 'self_action', 'You cannot take part through your own link.');
    if (!state.findUser(initiator)) fail(404, 'not_found', 'The inviter of this link does not exist.');
    // A boost needs a boost campaign, and an open needs one that is not, so opens fit share and
    // invite campaigns alike.
    if ((kind === 'boost') !== (c.mode === 'boost'))
      fail(409, 'mode_mismatch', 'This link does not fit this campaign.');
    // The inviter is part of the match, so a friend may act once for each inviter in the same
    // campaign.
    const already = state.data.campaignActions.some(
      (a) =>
        a.campaign_id === c.id &&
        a.kind === kind &&
        a.user_id === user.id &&
        a.initiator_user_id === initiator,
    );
    if (already) fail(409, 'already_done', 'You have already done this for your friend.');
    return { user, c, initiator };
  };

  // A short link per share: the sharer's code for an event (and product), resolved back by the app.
  app.post('/share/short', async (req) => {
    const user = requireUser(req);
    const b = validate<{ event_id: string; product_id?: string }>(bodyObject(req), {
      event_id: { type: 'string', required: true, nonEmpty: true, maxLength: 64 },
      product_id: { type: 'string', maxLength: 64 },
    });
    if (!state.data.events.some((e) => e.id === b.event_id))
      fail(404, 'not_found', 'This event does not exist.');
    // The sequence number in base 36 followed by the user id: the first code, made by u1, is
    // 's1u1', and the 36th would begin 's10'.
    const code = `s${(state.data.shareCodes.length + 1).toString(36)}${user.id}`;
    state.data.shareCodes.push({
      id: code,
      event_id: b.event_id,
      ref_user_id: user.id,
      ref_name: user.display_name,
    });
    // The product id is only echoed back; the stored code holds the event and the sharer.
    return ok({ code, product_id: b.product_id ?? '' });
  });

  // The mini-program code of a short code (or of a card offer's code), as the path of a PNG.
  app.get<{ Querystring: { code?: string; kind?: string } }>('/share/wxacode', async (req) => {
    const code = (req.query.code ?? '').trim();
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(code))
      fail(400, 'validation_failed', 'code is not valid', { field: 'code' });
    const kind = (req.query.kind ?? '').trim();
    // Without a kind the code must be a stored share code, otherwise the address is empty. With a
    // kind that lookup is skipped.
    if (kind === '' && !state.data.shareCodes.some((s) => s.id === code)) return ok({ image_url: '' });
    return ok({ image_url: `/api/v1/share/wxacode/${encodeURIComponent(code)}.png` });
  });

  app.get<{ Params: { file: string } }>('/share/wxacode/:file', async (req, reply) => {
    // The picture is drawn from the text of the code alone, so a well-formed code gets an image
    // without being looked up.
    const code = req.params.file.replace(/\.png$/, '');
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(code)) fail(404, 'not_found', 'No such code.');
    return reply
      .type('image/png')
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=3600')
      .send(miniCodePng(code));
  });

  app.post<{ Params: { id: string } }>('/me/campaigns/:id/share', async (req) => {
    const user = requireUser(req);
    const c = campaignOf(req.params.id);
    if (c.mode !== 'share') fail(409, 'mode_mismatch', 'This campaign is not shared for a reward.');
    // With require_open the share is recorded but not yet rewarded; the open route grants the
    // reward later.
    const rewarded = rulesOf(c).require_open === true ? false : reward(c, user.id);
    // Fails before record, so a sold-out share leaves no action behind.
    if (rewarded === 'sold_out') fail(409, 'sold_out', 'All rewards have been given out.');
    record(c, 'share', user.id, user.id);
    return ok({ rewarded });
  });

  app.post<{ Params: { id: string } }>('/me/campaigns/:id/open', async (req) => {
    const { user, c, initiator } = friendAction(req, req.params.id, 'open');
    record(c, 'open', user.id, initiator);
    const rules = rulesOf(c);
    // The result is ignored on purpose of the flow: a sold-out or earlier reward for the inviter
    // does not fail the friend's open.
    if (c.mode === 'share' && rules.require_open === true) reward(c, initiator);
    if (c.mode === 'invite') {
      reward(c, user.id);
      // With a target of 3, the first two opens give the inviter nothing and the third grants the
      // reward; later ones find the key and change nothing. A missing or lower target counts as 1.
      if (countOf(c, 'open', initiator) >= Math.max(1, rules.invite_target ?? 1)) reward(c, initiator);
    }
    return ok({ opened: true });
  });

  app.post<{ Params: { id: string } }>('/me/campaigns/:id/boost', async (req) => {
    const { user, c, initiator } = friendAction(req, req.params.id, 'boost');
    record(c, 'boost', user.id, initiator);
    const count = countOf(c, 'boost', initiator);
    // The boost is already recorded, so it counts even when the reward is sold out, and the reply
    // reports the new total either way.
    if (count >= Math.max(1, rulesOf(c).boost_target ?? 1)) reward(c, initiator);
    return ok({ boost_count: count });
  });
};

export default sharingRoutes;
