// Builders of the web landing URLs that every outward share points at.
import { Config } from '../../foundation/config';
import { encodeQueryComponent } from './link_uri_utils';

export const ShareConfig = {
  /** The share pages' origin: scheme and host, no trailing slash. */
  get origin(): string {
    return Config.shareWebHost.replace(/\/+$/, '');
  },

  /** {origin}/e/{code}. The code is one path segment. */
  shortUrl(code: string): string {
    return `${ShareConfig.origin}/e/${encodeURIComponent(code)}`;
  },

  /** {origin}/events/{id}?s=1. The id is one path segment. */
  eventUrl(eventId: string): string {
    return `${ShareConfig.origin}/events/${encodeURIComponent(eventId)}?s=1`;
  },

  /** The URL with "p" set to the trimmed product id; unchanged when either is empty. */
  withProduct(url: string, productId: string): string {
    const pid = productId.trim();
    if (url === '' || pid === '') return url;
    return `${url}${url.includes('?') ? '&' : '?'}p=${encodeQueryComponent(pid)}`;
  },
};
