// The extra content of an event, opened from its detail screen.
import { canonicalUploadUrl } from '../foundation/api';
import { type ContentBlock, playableVideoUrl, type UploadVideoBlock } from '../foundation/content_block';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, usePublicQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CentredNotice } from '../ui/centred_notice';
import { CentredSpinner } from '../ui/centred_spinner';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { DocumentIcon } from '../ui/media/media_icons';
import { RichBlocksView } from '../ui/rich_blocks_view';
import { EventPageReads } from './event_page_queries';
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
  const read = usePublicQuery(EventPageReads.content(eventId));
  const blocks = read.data ?? EMPTY;
  // A fetch failure goes to the player, which knows a vanished video from a passing failure.
  const freshUrl = async (b: UploadVideoBlock) =>
    freshVideoUrlIn(await RichContentRepo.fetchEventContent(eventId), b);

  const body = (
    <ListStateView
      state={listStateOf(read)}
      count={blocks.length}
      onRetry={() => void read.refetch()}
      loading={<CentredSpinner place="page" />}
      failure={{
        retryLabel: t('content.retry'),
        variant: 'page',
        testId: 'content-error',
        retryTestId: 'content-retry',
      }}
      empty={
        <CentredNotice mark={<DocumentIcon size={48} />} text={t('content.empty')} testId="content-empty" />
      }
    >
      {() => <RichBlocksView blocks={blocks} freshUrl={freshUrl} />}
    </ListStateView>
  );

  return (
    <Layout.Screen testId="event-content-page">
      <AppBar title={t('content.title')} />
      <Layout.Content testId="event-content-scroll">{body}</Layout.Content>
    </Layout.Screen>
  );
}
EventContentPage.pageName = 'EventContentPage';
