// Short share links: created on the server for a signed-in user, resolved back to their event,
// with the long event URL as the fallback that always works.
import * as v from 'valibot';
import { encodeQueryComponent } from '../data/sharing/link_uri_utils';
import { ShareAttribution } from '../data/sharing/share_attribution_store';
import { ShareConfig } from '../data/sharing/share_config_utils';
import { filledText } from '../foundation/answer_shape';
import { Api, ApiException } from '../foundation/api';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';
import { Session } from '../foundation/session';

/** A resolved landing URL. */
export interface ShareUrl {
  readonly url: string;
  /** True exactly when the long event URL stands in for a missing short code. */
  readonly isFallback: boolean;
  /** The short code, "" for none. */
  readonly code: string;
  /** The product id the server returned with the code, "" for none. */
  readonly productId: string;
}

export interface ShareShort {
  /** Never empty. */
  readonly code: string;
  readonly productId: string;
}

export interface ShareResolved {
  /** "" when the server named no event. */
  readonly eventId: string;
}

/** A null answer is an empty object; any other non-object answer is a fault of the server. */
function answerObject(answer: unknown, what: string): JsonMap {
  if (answer === null || answer === undefined) return {};
  if (isJsonMap(answer)) return answer;
  throw new TypeError(`${what}: answer is not an object`);
}

/** A short link: the code the shared URL carries. */
const SHORT = v.object({ code: filledText });

export const ShareShortRepo = {
  /** Sends the creation request; replaceable in tests. */
  createTransport: (body: JsonMap): Promise<unknown> => Api.post('/share/short', body, { shape: SHORT }),
  /** Sends a GET of the given path; replaceable in tests. */
  resolveTransport: (path: string): Promise<unknown> => Api.get(path),

  async create(eventId: string, productId: string): Promise<ShareShort> {
    const body: JsonMap = { event_id: eventId };
    const pid = productId.trim();
    if (pid !== '') body.product_id = pid;
    const ans = answerObject(await ShareShortRepo.createTransport(body), 'share/short');
    const code = readText(ans.code);
    if (code === '') throw new ApiException(500, 'share/short 未返回 code');
    try {
      await ShareAttribution.noteOwnCode(code);
    } catch {
      // Only the guard against crediting oneself is lost.
    }
    return { code, productId: readText(ans.product_id) };
  },

  pickUrl(eventId: string, opts?: { code?: string; productId?: string }): ShareUrl {
    const code = (opts?.code ?? '').trim();
    if (code !== '') {
      return {
        url: ShareConfig.shortUrl(code),
        isFallback: false,
        code,
        productId: (opts?.productId ?? '').trim(),
      };
    }
    return { url: ShareConfig.eventUrl(eventId), isFallback: true, code: '', productId: '' };
  },

  /** The short URL for a signed-in user, else (or on any failure) the long event URL. Never fails. */
  async eventShareUrl(eventId: string, productId: string): Promise<ShareUrl> {
    if (!Session.isSignedIn) return ShareShortRepo.pickUrl(eventId);
    try {
      const made = await ShareShortRepo.create(eventId, productId);
      return ShareShortRepo.pickUrl(eventId, { code: made.code, productId: made.productId });
    } catch {
      return ShareShortRepo.pickUrl(eventId);
    }
  },

  async resolve(code: string): Promise<ShareResolved> {
    const ans = await ShareShortRepo.resolveTransport(
      `/public/share/resolve?code=${encodeQueryComponent(code)}`,
    );
    return { eventId: readText(answerObject(ans, 'share/resolve').event_id) };
  },

  /** The path or URL of the mini-program code image of a short code. */
  async wxacodeUrl(code: string, kind: string): Promise<string> {
    const k = kind.trim();
    let path = `/share/wxacode?code=${encodeQueryComponent(code)}`;
    if (k !== '') path += `&kind=${encodeQueryComponent(k)}`;
    return readText(answerObject(await Api.get(path), 'share/wxacode').image_url);
  },
};
