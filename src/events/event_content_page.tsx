// The extra content of an event, opened from its detail screen.
import type { ReactNode } from 'react';
import { canonicalUploadUrl } from '../foundation/api';
import { type ContentBlock, playableVideoUrl, type UploadVideoBlock } from '../foundation/content_block';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { CentredNotice, CentredSpinner, useScreenLoad } from '../ui/event_screen_parts';
import screens from '../ui/event_screens.module.css';
import { DocumentIcon } from '../ui/media/media_icons';
import { RichBlocksView } from '../ui/rich_blocks_view';
import { RichContentRepo } from './rich_content_repo';

export interface EventContentPageProps {
  eventId: string;
}

/**
 * The current playable address of the same uploaded video in newly fetched blocks (addresses that
 * differ only in query or fragment are the same video); null when the video is gone.
 */
export function freshVideoUrlIn(blocks: readonly ContentBlock[], asked: UploadVideoBlock): string | null {
  const want = canonicalUploadUrl(asked.url);
  for (const b of blocks) {
    if (b.kind !== 'uploadVideo') continue;
    const c = canonicalUploadUrl(b.url);
    if (c === '' || c !== want) continue;
    const u = playableVideoUrl(b.url);
    return u === '' ? null : u;
  }
  return null;
}

const EMPTY: ContentBlock[] = [];

export function EventContentPage({ eventId }: EventContentPageProps) {
  useNotifier(currentLocale);
  const { loading, error, data, load } = useScreenLoad(() => RichContentRepo.fetchEventContent(eventId));
  const blocks = data ?? EMPTY;
  // A fetch failure goes to the player, which knows a vanished video from a passing failure.
  const freshUrl = async (b: UploadVideoBlock) =>
    freshVideoUrlIn(await RichContentRepo.fetchEventContent(eventId), b);

  let body: ReactNode;
  if (loading) body = <CentredSpinner />;
  else if (error !== '')
    body = (
      <CentredNotice
        mark={'\u26A0\uFE0F'}
        text={error}
        button={{ label: t('content.retry'), onTap: () => void load(), testId: 'content-retry' }}
        testId="content-error"
      />
    );
  else if (blocks.length > 0) body = <RichBlocksView blocks={blocks} freshUrl={freshUrl} />;
  else
    body = (
      <CentredNotice mark={<DocumentIcon size={48} />} text={t('content.empty')} testId="content-empty" />
    );

  return (
    <div className={screens.screen} data-testid="event-content-page">
      <AppBar title={t('content.title')} />
      <div className={screens.body}>{body}</div>
    </div>
  );
}
EventContentPage.pageName = 'EventContentPage';
