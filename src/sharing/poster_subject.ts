// What a share poster shows, and the layout rules of its picture box and guide line.
import type { EventFull, Product } from '../data/events/event_model';
import { clipName } from '../foundation/app_ready';
import { t } from '../foundation/i18n';
import { formatCents } from '../foundation/money';
import { Session } from '../foundation/session';
import type { Gradient } from '../ui/theme';
import { ShareTarget } from './share_target';

interface PosterCaption {
  title: string;
  /** "" for none. */
  price: string;
}

interface PosterStripCopy {
  guide: string;
  appLabel: string;
  miniLabel: string;
}

interface PosterMiniCode {
  code: string;
  kind: string;
}

export interface PosterSubject {
  target: ShareTarget;
  visualUrl: string;
  seed: string;
  glyph: string;
  caption: PosterCaption | null;
  gradient: Gradient | null;
  stripCopy: PosterStripCopy | null;
  miniSource: PosterMiniCode | null;
}

const GLYPHS: Readonly<Record<string, string>> = { ticket: '🎫', merch: '🧢', masterclass: '🔥' };

/** A product's price on a poster: "" without SKUs, its price with one, "from" the lowest with more. */
export function posterPriceText(product: Product): string {
  if (product.skus.length === 0) return '';
  if (product.skus.length === 1) return product.priceText;
  return t('event.priceFrom', { price: formatCents(product.minPriceCents) });
}

export const PosterSubject = {
  event(event: EventFull): PosterSubject {
    return {
      target: new ShareTarget(event.id),
      visualUrl: event.share_poster_url !== '' ? event.share_poster_url : (event.poster_urls[0] ?? ''),
      seed: event.id,
      glyph: '',
      caption: null,
      gradient: null,
      stripCopy: null,
      miniSource: null,
    };
  },

  product(eventId: string, product: Product): PosterSubject {
    return {
      target: new ShareTarget(eventId, product.id),
      visualUrl: product.coverImage,
      seed: product.id,
      glyph: Object.hasOwn(GLYPHS, product.type) ? GLYPHS[product.type] : '🛍\uFE0F',
      caption: { title: product.title, price: posterPriceText(product) },
      gradient: null,
      stripCopy: null,
      miniSource: null,
    };
  },

  course(
    seed: string,
    title: string,
    visualUrl: string,
    url: string,
    gradient: Gradient | null,
  ): PosterSubject {
    return {
      target: new ShareTarget('', '', url),
      visualUrl,
      seed,
      glyph: '',
      caption: { title, price: '' },
      gradient,
      stripCopy: null,
      miniSource: null,
    };
  },
};

export interface PosterVisualFit {
  aspectRatio: number;
  fit: 'cover' | 'contain';
}

/** Without a ratio 0.75 shown whole; else the ratio held to 0.25 … 2, shown whole when it was held. */
export function visualFitFor(ratio: number | null): PosterVisualFit {
  if (ratio === null || !Number.isFinite(ratio)) return { aspectRatio: 0.75, fit: 'contain' };
  const clamped = Math.min(2, Math.max(0.25, ratio));
  return { aspectRatio: clamped, fit: clamped === ratio ? 'cover' : 'contain' };
}

export const GUIDE_WIDTH = 118;
const GUIDE_BASE = 11;

/** The guide line's lines and size: one line at the largest of 11, 10.5, 10, 9.5 that fits, else two at 9.5. */
export function fitStripGuide(
  text: string,
  measure: (text: string, size: number) => number,
): { lines: number; size: number } {
  for (const size of [GUIDE_BASE, 10.5, 10, 9.5])
    if (measure(text, size) <= GUIDE_WIDTH) return { lines: 1, size };
  return { lines: 2, size: 9.5 };
}

/** The default guide line: who invites. */
export function posterInviteLine(): string {
  const name = Session.isSignedIn ? clipName(Session.displayName ?? '') : '';
  return name === '' ? t('event.posterInviteAnon') : t('event.posterInviteBy', { name });
}
