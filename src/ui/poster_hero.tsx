// The header of detail screens: the item's pictures as a pager (or an inline video first), page
// dots, title and subtitle over a fade, the round back button and the screen's own actions. It
// collapses to a page-coloured bar that keeps the buttons while the column scrolls.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { HeroRoundButton } from './detail_pieces';
import { BackArrowIcon } from './line_icons';
import { HeroVideoSlide } from './media/hero_video_slide';
import { NetworkImage } from './network_image';
import styles from './poster_hero.module.css';
import { useRoute } from './route_context';
import { PosterGradient, posterIndexFor } from './theme';

export interface DetailPosterHeroProps {
  images: readonly string[];
  /** Picks the default poster gradient: the event id, the product id, the card offer's code. */
  seed: string;
  title: string;
  subtitle: string;
  actions?: readonly ReactNode[];
  /** Called with the index, in `images`, of the tapped picture. */
  onImageTap?: (index: number) => void;
  /** Drawn large on the default poster; "" for none. */
  glyph?: string;
  /** The video shown as the first page, with its cover picture. */
  heroVideo?: { readonly url: string; readonly cover: string } | null;
  /** What the back button does instead of closing the screen. */
  onBack?: () => void;
}

/** The page index the image tap reports: the video page comes first when there is one. */
export function heroImageIndex(page: number, imageCount: number, hasVideo: boolean): number {
  if (!hasVideo) return page;
  return Math.min(Math.max(page - 1, 0), Math.max(imageCount - 1, 0));
}

function DefaultPoster({ seed, glyph }: { seed: string; glyph: string }) {
  return (
    <div
      className={`${styles.fill} ${styles.fallback}`}
      style={{ backgroundImage: PosterGradient.at(posterIndexFor(seed)).css }}
      data-testid="hero-fallback"
    >
      {glyph === '' ? null : <span aria-hidden="true">{glyph}</span>}
    </div>
  );
}

export function DetailPosterHero({
  images,
  seed,
  title,
  subtitle,
  actions = [],
  onImageTap,
  glyph = '',
  heroVideo = null,
  onBack,
}: DetailPosterHeroProps) {
  useNotifier(currentLocale);
  const route = useRoute();
  const [page, setPage] = useState(0);
  const [collapsed, setCollapsed] = useState(false);
  const heroRef = useRef<HTMLDivElement>(null);
  const pagerRef = useRef<HTMLDivElement>(null);

  // The bar turns page-coloured once the pictures have scrolled up under it.
  useEffect(() => {
    const el = heroRef.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(([entry]) => setCollapsed(!entry.isIntersecting), {
      rootMargin: '-56px 0px 0px 0px',
      threshold: 0,
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);

  const fallback = <DefaultPoster seed={seed} glyph={glyph} />;
  const pageCount = images.length + (heroVideo ? 1 : 0);

  const onScroll = () => {
    const el = pagerRef.current;
    if (!el || el.clientWidth === 0) return;
    const p = Math.round(el.scrollLeft / el.clientWidth);
    setPage((old) => (old === p ? old : p));
  };

  const picture = (url: string, i: number) => (
    <button
      key={`img-${i}`}
      type="button"
      className={`${styles.page} ${styles.tapPage}`}
      data-testid={`hero-page-${i}`}
      aria-label={title}
      onClick={() => onImageTap?.(heroImageIndex(heroVideo ? i + 1 : i, images.length, heroVideo !== null))}
    >
      <NetworkImage
        url={url}
        variant="full"
        fit="cover"
        className={styles.fill}
        placeholder={fallback}
        errorView={fallback}
      />
    </button>
  );

  let background: ReactNode;
  if (pageCount === 0) {
    background = fallback;
  } else if (!heroVideo && images.length === 1) {
    background = <div className={styles.fill}>{picture(images[0], 0)}</div>;
  } else if (heroVideo && images.length === 0) {
    background = (
      <div className={styles.fill} data-testid="hero-video">
        <HeroVideoSlide videoUrl={heroVideo.url} posterUrl={heroVideo.cover} fallback={fallback} />
      </div>
    );
  } else {
    background = (
      <div className={styles.pager} ref={pagerRef} onScroll={onScroll} data-testid="hero-pager">
        {heroVideo ? (
          <div className={styles.page} data-testid="hero-video">
            <HeroVideoSlide videoUrl={heroVideo.url} posterUrl={heroVideo.cover} fallback={fallback} />
          </div>
        ) : null}
        {images.map(picture)}
      </div>
    );
  }

  return (
    <>
      <div className={collapsed ? `${styles.bar} ${styles.collapsed}` : styles.bar}>
        <HeroRoundButton
          icon={<BackArrowIcon size={22} />}
          label={t('common.back')}
          onTap={onBack ?? (() => route.pop())}
          testId="hero-back"
        />
        <div className={styles.actions}>{actions}</div>
      </div>
      <div className={styles.hero} ref={heroRef} data-testid="detail-hero">
        {background}
        <div className={styles.overlay} />
        <div className={pageCount > 1 ? `${styles.texts} ${styles.textsOverDots}` : styles.texts}>
          <h1 className={styles.title} data-testid="hero-title">
            {title}
          </h1>
          {subtitle === '' ? null : <p className={styles.subtitle}>{subtitle}</p>}
        </div>
        {pageCount > 1 ? (
          <div className={styles.dots} data-testid="hero-dots">
            {Array.from({ length: pageCount }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position.
                key={i}
                className={i === page ? `${styles.dot} ${styles.dotOn}` : styles.dot}
                data-current={i === page || undefined}
              />
            ))}
          </div>
        ) : null}
      </div>
    </>
  );
}
