// The share sheets of things that are not events: a lesson-card offer and a studio course. Both send
// a WeChat card to a chat or to Moments, or copy the link.

import { cardOfferShareHooks, courseShareHooks } from '../data/sharing/offer_share_hooks';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { Api } from '../foundation/api';
import { clipName } from '../foundation/app_ready';
import { t } from '../foundation/i18n';
import { Session } from '../foundation/session';
import { clipboard } from '../platform/clipboard';
import { courseThemeOf } from '../ui/gradient_themes';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import { ShareSheet, type ShareTileKey, shareTiles } from '../ui/share_tiles';
import { showToast } from '../ui/toast';
import { PosterSubject as Poster, type PosterSubject } from './poster_subject';
import { ShareTarget } from './share_target';

const SEP = ' · ';
const INTRO_LIMIT = 40;

/** A generic offer goes under its title; any other as the signed-in user's invitation. */
export function cardOfferShareOutwardTitle(generic: boolean, title: string, displayName: string): string {
  if (generic) return title;
  const name = clipName(displayName);
  return name === '' ? t('event.posterInviteAnon') : t('event.posterInviteBy', { name });
}

export function cardOfferShareCardDescription(organizerName: string, dateRange: string): string {
  const parts = [organizerName.trim(), dateRange.trim()].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(SEP) : t('cardOffer.shareDefaultDesc');
}

function graphemes(s: string): string[] {
  return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);
}

/** The intro up to its first sentence mark (unless it starts with one), at most 40 characters. */
export function courseIntroFirstSentence(intro: string): string {
  let s = intro.trim();
  if (s === '') return '';
  const at = s.search(/[。．.!！?？\n]/);
  if (at > 0) s = s.slice(0, at);
  s = s.trim();
  const g = graphemes(s);
  return g.length <= INTRO_LIMIT ? s : `${g.slice(0, INTRO_LIMIT).join('')}…`;
}

export function courseShareCardDescription(
  courseTypeName: string,
  intro: string,
  organizerName: string,
): string {
  const parts = [organizerName.trim(), courseTypeName.trim(), courseIntroFirstSentence(intro)].filter(
    (p) => p !== '',
  );
  return parts.length > 0 ? parts.join(SEP) : t('courseShare.defaultDesc');
}

async function thumbnailOf(url: string): Promise<Uint8Array | null> {
  const u = url.trim();
  if (u === '') return null;
  try {
    const bytes = await Api.fetchBytes(Api.imageUrl(u, { variant: 'thumb' }));
    return bytes ? await WechatShare.makeThumb(bytes) : null;
  } catch {
    return null;
  }
}

type Answer = ShareTileKey;

interface SheetProps {
  headingKey: string;
  title: string;
  note: string;
  copyKey: string;
  wechat: boolean;
  testId: string;
}

interface Run {
  hooks: typeof cardOfferShareHooks;
  sheet: Omit<SheetProps, 'wechat'>;
  url: string;
  copiedKey: string;
  page: () => { title: string; description: string; imageUrl: string };
  poster: () => PosterSubject;
}

/** What the picked tile does, once the sheet has closed; its words only while `isOpen`. */
async function act(r: Run, answer: Answer, isOpen: () => boolean, nav: NavigatorApi): Promise<void> {
  if (answer === 'copy') {
    try {
      await clipboard().writeText(r.url);
      if (isOpen()) showToast(t(r.copiedKey));
    } catch {
      if (isOpen()) showToast(t('share.copyFailed'));
    }
    return;
  }
  if (answer === 'poster') {
    if (isOpen()) await nav.push('sharePoster', { subject: r.poster() });
    return;
  }
  if (!(await r.hooks.probe())) {
    if (isOpen()) showToast(t('share.wechatNotInstalled'));
    return;
  }
  const p = r.page();
  const thumbnail = await thumbnailOf(p.imageUrl);
  const ok = await r.hooks.send({
    url: r.url,
    title: p.title,
    description: p.description,
    thumbnail,
    toTimeline: answer === 'timeline',
  });
  if (!ok && isOpen()) showToast(t('share.wechatLaunchFailed'));
}

/** What every offer sheet is opened with besides its subject. */
export interface OfferShareReach {
  /** Whether WeChat can take the share, asked before the sheet opens so its tiles are known. */
  wechat: boolean;
  /**
   * The route of the screen the sheet was opened over: the sheet covers it, and the words that
   * follow a tile are for while it is still there under it.
   */
  openerRouteId: number;
}

function OfferShareSheet({ run, wechat, openerRouteId }: { run: Run } & OfferShareReach) {
  const route = useRoute<Answer>();
  const nav = route.navigator;
  const { headingKey, title, note, copyKey, testId } = run.sheet;
  const labels = {
    wechat: t('share.wechatFriend'),
    timeline: t('share.moments'),
    copy: t(copyKey),
    poster: t('share.poster'),
  };
  const pick = (answer: Answer) => {
    if (!route.pop(answer)) return;
    void act(run, answer, () => nav.routes.some((r) => r.id === openerRouteId), nav);
  };
  return (
    <ShareSheet
      testId={testId}
      title={t(headingKey)}
      subtitle={title}
      subtitleOneLine
      note={note}
      tiles={shareTiles(wechat, labels, pick)}
    />
  );
}

export interface CardOfferShareInput {
  url: string;
  code: string;
  generic: boolean;
  note: string;
  organizerName: string;
  dateRange: string;
  imageUrl: string;
  title: string;
}

/** The share sheet of a lesson-card offer. */
export function CardOfferShareSheet({ input, ...reach }: { input: CardOfferShareInput } & OfferShareReach) {
  const run: Run = {
    hooks: cardOfferShareHooks,
    sheet: {
      headingKey: 'cardOffer.shareTitle',
      title: input.title,
      note: input.note,
      copyKey: 'share.copyLink',
      testId: 'card-offer-share-sheet',
    },
    url: input.url,
    copiedKey: 'cardOffer.linkCopied',
    page: () => ({
      title: cardOfferShareOutwardTitle(input.generic, input.title, Session.displayName ?? ''),
      description: cardOfferShareCardDescription(input.organizerName, input.dateRange),
      imageUrl: input.imageUrl,
    }),
    poster: () => ({
      target: new ShareTarget('', '', input.url),
      visualUrl: input.imageUrl,
      seed: input.code,
      glyph: '',
      caption: null,
      gradient: null,
      stripCopy: {
        guide: t('cardOffer.posterScanTitle'),
        appLabel: t('cardOffer.posterCodeApp'),
        miniLabel: t('cardOffer.posterCodeMini'),
      },
      miniSource: { code: input.code, kind: 'card_offer' },
    }),
  };
  return <OfferShareSheet run={run} {...reach} />;
}
CardOfferShareSheet.pageName = 'CardOfferShareSheet';

/** What the course sheet reads of a studio course. */
export interface CourseShareInput {
  id: string;
  /** The course's colour theme name. */
  theme: string;
  coverUrl: string;
  intro: string;
  courseTypeName: string;
}

/** The share sheet of a studio course, with the link made for this share. */
export function CourseShareSheet({
  course,
  title,
  organizerName,
  url,
  ...reach
}: { course: CourseShareInput; title: string; organizerName: string; url: string } & OfferShareReach) {
  const shown = title.trim() !== '' ? title : t('booking.slotTitleFallback');
  const run: Run = {
    hooks: courseShareHooks,
    sheet: {
      headingKey: 'courseShare.title',
      title: shown,
      note: '',
      copyKey: 'courseShare.copy',
      testId: 'course-share-sheet',
    },
    url,
    copiedKey: 'courseShare.copied',
    page: () => ({
      title: shown,
      description: courseShareCardDescription(course.courseTypeName, course.intro, organizerName),
      imageUrl: course.coverUrl,
    }),
    poster: () => Poster.course(course.id, shown, course.coverUrl, url, courseThemeOf(course.theme).gradient),
  };
  return <OfferShareSheet run={run} {...reach} />;
}
CourseShareSheet.pageName = 'CourseShareSheet';
