// What is shared: an event, a product of an event, or a fixed URL chosen by the caller.
import { ShareConfig } from '../data/sharing/share_config_utils';
import { ShareShortRepo, type ShareUrl } from './share_short_repo';

export class ShareTarget {
  constructor(
    readonly eventId: string,
    /** "" for none. */
    readonly productId: string = '',
    /** A fixed URL (course and card-offer shares); "" for none. */
    readonly url: string = '',
  ) {}

  /** The landing URL. Every call for an event of a signed-in user asks for a new short link. Never fails. */
  async resolve(): Promise<ShareUrl> {
    if (this.url !== '') return { url: this.url, isFallback: false, code: '', productId: '' };
    const got = await ShareShortRepo.eventShareUrl(this.eventId, this.productId);
    return { ...got, url: ShareConfig.withProduct(got.url, this.productId) };
  }

  /** What to show until `resolve` has answered. */
  get fallbackUrl(): string {
    if (this.url !== '') return this.url;
    return ShareConfig.withProduct(ShareConfig.eventUrl(this.eventId), this.productId);
  }
}
