// The parts of the share poster screen: the poster itself (picture, caption, brand strip with its
// codes), the light/dark switch under it, and the row of ways to send it.
import type { ReactNode, Ref } from 'react';
import { useState } from 'react';
import logo from '../assets/branding/splash_logo.svg';
import { Api } from '../foundation/api';
import { t } from '../foundation/i18n';
import { CircularProgress } from '../ui/buttons';
import { Palette, PosterGradient, posterIndexFor } from '../ui/theme';
import {
  fitStripGuide,
  GUIDE_WIDTH,
  type PosterSubject,
  posterInviteLine,
  visualFitFor,
} from './poster_subject';
import { ShareCodeTileView } from './share_code_tile';
import { DARK_STRIP } from './share_poster_capture';
import styles from './share_poster_page.module.css';

/**
 * One canvas serves every measurement. It is made on the first call and is never added to the
 * page.
 */
let measureCanvas: HTMLCanvasElement | null = null;
/**
 * Measures how wide the text runs on a single line, in CSS pixels, at weight 500 in the body's
 * font. BrandStrip hands it to fitStripGuide as the measuring function. Without a 2D context it
 * answers 0, so the caller sees text that takes no room.
 */
function measureText(text: string, size: number): number {
  measureCanvas ??= document.createElement('canvas');
  const g = measureCanvas.getContext('2d');
  if (!g) return 0;
  // The context measures with whatever font it holds, so this has to come before measureText. The
  // family is read on each call and follows a change of the body's font. A font value without a
  // family is invalid and the canvas would ignore it, keeping the previous font, hence the
  // sans-serif.
  g.font = `500 ${size}px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
  return g.measureText(text).width;
}

/** The poster as it is captured: the picture (or its fallback), the caption, the brand strip. */
export function PosterCard({
  posterRef,
  subject,
  shareUrl,
  miniCodeUrl,
  visualRatio,
  darkStrip,
  omitPicture,
}: {
  /**
   * The page captures this element, so whatever belongs in the saved picture has to be rendered
   * inside it.
   */
  posterRef: Ref<HTMLDivElement>;
  subject: PosterSubject;
  shareUrl: string;
  /**
   * Null leaves out the mini-program column and, with it, the recommended mark on the link code.
   */
  miniCodeUrl: string | null;
  visualRatio: number | null;
  darkStrip: boolean;
  /**
   * Set for the second capture, after a first one gave no picture; the fallback then stands where
   * the picture was.
   */
  omitPicture: boolean;
}) {
  // One answer settles both the shape of the picture's box and how the picture fills it. The ratio
  // is known before the poster is shown, so the box does not change shape when the picture
  // arrives. It is null for a subject without a picture or for one that failed to load.
  const fit = visualFitFor(visualRatio);
  const gradient = subject.gradient ?? PosterGradient.at(posterIndexFor(subject.seed));
  // Used in two ways: alone when there is no picture or it is left out, and handed to
  // PosterPicture to stand in until the picture has loaded.
  const fallback = (
    <div className={styles.fallback} style={{ backgroundImage: gradient.css }}>
      {subject.glyph !== '' ? <span className={styles.glyph}>{subject.glyph}</span> : null}
    </div>
  );
  return (
    <div
      ref={posterRef}
      className={styles.poster}
      // The saved picture is drawn apart from the page: it keeps the language its lines break by.
      lang={document.documentElement.lang || undefined}
      style={{ background: darkStrip ? DARK_STRIP : Palette.white }}
      data-testid="poster"
    >
      <div className={styles.visual} style={{ aspectRatio: String(fit.aspectRatio) }}>
        {subject.visualUrl !== '' && !omitPicture ? (
          <PosterPicture
            url={Api.imageUrl(subject.visualUrl, { variant: 'full' })}
            fit={fit.fit}
            fallback={fallback}
          />
        ) : (
          fallback
        )}
      </div>
      {subject.caption ? (
        <div className={styles.caption}>
          <p className={styles.captionTitle} data-testid="poster-caption-title">
            {subject.caption.title}
          </p>
          {subject.caption.price !== '' ? (
            <p className={styles.captionPrice} data-testid="poster-caption-price">
              {subject.caption.price}
            </p>
          ) : null}
        </div>
      ) : null}
      <BrandStrip subject={subject} shareUrl={shareUrl} miniCodeUrl={miniCodeUrl} darkStrip={darkStrip} />
    </div>
  );
}

/** The strip under the picture: the brand, the invitation line, the link code and the mini-program code. */
function BrandStrip({
  subject,
  shareUrl,
  miniCodeUrl,
  darkStrip,
}: {
  subject: PosterSubject;
  shareUrl: string;
  miniCodeUrl: string | null;
  darkStrip: boolean;
}) {
  // Only a missing guide falls back to the invitation line; an empty string from the subject is
  // kept as it is.
  const guide = subject.stripCopy?.guide ?? posterInviteLine();
  // The size and line count found here become the paragraph's font size and line clamp below. The
  // brand column takes its width from GUIDE_WIDTH, which comes from the same module as the
  // fitting, so the two should change together.
  const guideFit = fitStripGuide(guide, measureText);
  return (
    <div
      className={darkStrip ? `${styles.strip} ${styles.dark}` : styles.strip}
      data-testid="poster-brand-strip"
      data-dark={darkStrip}
    >
      <div className={styles.brand} style={{ width: GUIDE_WIDTH }}>
        <div className={styles.brandRow}>
          <span className={styles.logoBox}>
            <img src={logo} alt="" width={26} height={26} />
          </span>
          <span className={styles.brandNames}>
            <span className={styles.brandName}>Pellary</span>
            <span className={styles.productName}>Tamborel</span>
          </span>
        </div>
        <p
          className={styles.guide}
          style={{ fontSize: guideFit.size, WebkitLineClamp: guideFit.lines }}
          data-testid="poster-guide"
        >
          {guide}
        </p>
      </div>
      <div className={styles.codes}>
        <div className={styles.codeColumn} data-testid="poster-code-app">
          <ShareCodeTileView data={shareUrl} size={52.5} radius={4} quietModules={1} />
          <span className={styles.codeLabel}>
            {miniCodeUrl ? (
              <span className={styles.recommended} data-testid="poster-app-recommended">
                {t('event.posterCodeRecommended')}
              </span>
            ) : null}
            {subject.stripCopy?.appLabel ?? t('event.posterCodeApp')}
          </span>
        </div>
        {miniCodeUrl ? (
          <div className={styles.codeColumn} data-testid="poster-code-mini">
            <ShareCodeTileView imageUrl={miniCodeUrl} size={52.5} radius={4} quietModules={1} />
            <span className={styles.codeLabel}>
              {subject.stripCopy?.miniLabel ?? t('event.posterCodeMini')}
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The light and dark choice of the brand strip. */
export function StripSwitch({ darkStrip, onPick }: { darkStrip: boolean; onPick: (dark: boolean) => void }) {
  // Light comes first, then dark. The choice lives in the page's state, so a press only reports
  // the value and the pressed look follows when darkStrip comes back changed.
  return (
    <div className={styles.switch}>
      {[false, true].map((dark) => (
        <button
          key={String(dark)}
          type="button"
          aria-pressed={darkStrip === dark}
          className={darkStrip === dark ? `${styles.chip} ${styles.chipOn}` : styles.chip}
          onClick={() => onPick(dark)}
          data-testid={dark ? 'poster-strip-dark' : 'poster-strip-light'}
        >
          {t(dark ? 'event.posterStripDark' : 'event.posterStripLight')}
        </button>
      ))}
    </div>
  );
}

/** The ways to send the poster, a spinner in their place while one is on its way. */
export function PosterActions({
  preparing,
  busy,
  wechatReady,
  onWechat,
  onSave,
}: {
  /**
   * Dims the row to 0.4 without disabling the buttons; the page's own handler drops taps while the
   * poster is being prepared.
   */
  preparing: boolean;
  busy: boolean;
  /**
   * False until the page's probe has answered, so the two WeChat buttons can appear after the save
   * button.
   */
  wechatReady: boolean;
  /**
   * Called with false for a friend and true for the timeline.
   */
  onWechat: (timeline: boolean) => void;
  onSave: () => void;
}) {
  return (
    <div className={styles.actions} style={{ opacity: preparing ? 0.4 : 1 }}>
      {busy ? (
        <CircularProgress size={22} strokeWidth={2.4} color={Palette.white} />
      ) : (
        <>
          {wechatReady ? (
            <>
              <ActionButton
                label={t('event.wechatFriend')}
                glyph={ICONS.chat}
                onTap={() => onWechat(false)}
                testId="poster-wechat"
              />
              <ActionButton
                label={t('event.wechatTimeline')}
                glyph={ICONS.megaphone}
                onTap={() => onWechat(true)}
                testId="poster-timeline"
              />
            </>
          ) : null}
          <ActionButton
            label={t('event.saveToAlbumAction')}
            glyph={ICONS.download}
            onTap={onSave}
            testId="poster-save"
          />
        </>
      )}
    </div>
  );
}

/**
 * Draws an outline in a 24-unit box shown at 22 pixels. The stroke takes the button's text colour
 * and nothing is filled, so a path has to read as lines.
 */
const icon = (d: string) => (
  <svg width={22} height={22} viewBox="0 0 24 24" fill="none">
    <path d={d} stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
/**
 * Built once when the module loads, which is why it must stand below icon: a const arrow function
 * cannot be called before its own line has run.
 */
const ICONS = {
  chat: icon('M4 5h16v11H9l-5 4V5Z'),
  megaphone: icon('M4 10v4h3l8 4V6L7 10H4ZM18 9a4 4 0 0 1 0 6'),
  download: icon('M12 4v11m0 0-4-4m4 4 4-4M5 19h14'),
};

/**
 * The circle with the glyph is hidden from assistive technology, so the visible label alone names
 * the button.
 */
function ActionButton({
  label,
  glyph,
  onTap,
  testId,
}: {
  label: string;
  glyph: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.action} onClick={onTap} data-testid={testId}>
      <span className={styles.actionCircle} aria-hidden="true">
        {glyph}
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * Shows the fallback until the picture has loaded, and for good if it fails. When the poster
 * leaves the picture out for a capture this component unmounts, so on its return it starts again
 * from loading.
 */
function PosterPicture({
  url,
  fit,
  fallback,
}: {
  url: string;
  fit: 'cover' | 'contain';
  fallback: ReactNode;
}) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'error'>('loading');
  // While loading, the image is mounted but invisible: it has to be in the tree for its load event
  // to arrive. After an error it is removed, leaving just the fallback.
  return (
    <>
      {phase !== 'loaded' ? fallback : null}
      {phase !== 'error' ? (
        <img
          src={url}
          alt=""
          className={styles.picture}
          style={{ objectFit: fit, visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('error')}
        />
      ) : null}
    </>
  );
}
