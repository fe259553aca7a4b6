// One homework section's content, and marking it done. The screen closes with whether it did.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ApiException, canonicalUploadUrl } from '../foundation/api';
import { playableVideoUrl, type UploadVideoBlock } from '../foundation/content_block';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import {
  listStateOf,
  refetchReads,
  updateRead,
  useAccountMutation,
  useAccountQuery,
} from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { RichBlocksView } from '../ui/rich_blocks_view';
import { useBlockBack, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './homework_pages.module.css';
import { HomeworkRepo, type HomeworkSectionContent } from './homework_repo';
import { StudioReads, StudioWrites } from './studio_queries';

export interface HomeworkSectionPageProps {
  homeworkId: string;
  sectionId: string;
}

/** The playable URL of the same uploaded video in a fresh copy of the section; null when it is gone. */
export function freshVideoUrlIn(content: HomeworkSectionContent, tapped: UploadVideoBlock): string | null {
  // The part of the address that stays the same when the signature is renewed, so an old and a new
  // link to one video compare equal.
  const key = canonicalUploadUrl(tapped.url);
  // An empty canonical address must not match: otherwise two addresses that both have none would
  // count as the same video.
  const match = content.blocks.find(
    (b): b is UploadVideoBlock =>
      b.kind === 'uploadVideo' && canonicalUploadUrl(b.url) !== '' && canonicalUploadUrl(b.url) === key,
  );
  if (!match) return null;
  const url = playableVideoUrl(match.url);
  // A matching block whose address cannot be played is treated like a missing one.
  return url === '' ? null : url;
}

/**
 * Shows the content of a section and lets the student mark it done once. The screen answers true
 * when it was marked during this visit, and the homework page uses that to tick the section before
 * its own reload.
 */
export function HomeworkSectionPage({ homeworkId, sectionId }: HomeworkSectionPageProps) {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  const reads = StudioReads.homeworkSection(homeworkId, sectionId);
  const read = useAccountQuery(reads);
  const content = read.data ?? null;
  const load = () => refetchReads(reads.key);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the back handler and the bar button read it at the moment of
  // closing and nothing on screen depends on it.
  const marked = useRef(false);

  // Back never closes the screen without its answer.
  useBlockBack(() => {
    // Returning true tells the caller that back was dealt with here, as the pop has already been
    // made with the answer.
    route.pop(marked.current);
    return true;
  });

  // Asks the repo directly and not the stored read, which may still hold the old address. The
  // callback keeps its identity until one of the ids changes.
  const freshUrl = useCallback(
    async (block: UploadVideoBlock) =>
      freshVideoUrlIn(await HomeworkRepo.section(homeworkId, sectionId), block),
    [homeworkId, sectionId],
  );

  // The list's progress and the homework's marks are old.
  const doneWrite = useAccountMutation({
    // The ids arrive as arguments of the call, so the request is for the section that was on
    // screen when the button was tapped.
    mutationFn: (v: { homeworkId: string; sectionId: string }) =>
      HomeworkRepo.complete(v.homeworkId, v.sectionId),
    write: StudioWrites.homeworkSectionDone,
  });

  // Posts the completion, then records it in the ref for the closing answer and in the stored
  // section for the button. The homework's own tick is left to the page below, which acts on that
  // answer.
  const markDone = async () => {
    // Stops a second tap during the request and a tap on a section that is loading or already
    // done.
    if (busy || content === null || content.done) return;
    setBusy(true);
    try {
      await doneWrite.mutateAsync({ homeworkId, sectionId });
      // Comes after the await, so a failed request leaves it false and the screen does not claim a
      // mark that was not made.
      marked.current = true;
      // Turns content.done true without another request, which changes the button's label and
      // keeps it disabled once busy ends.
      updateRead<HomeworkSectionContent>(reads.key, (c) => c.withDone());
      showToast(t('homework.markedDone'));
    } catch (e) {
      // An ApiException brings its own message for the user; other errors get a general text.
      showToast(e instanceof ApiException ? e.message : t('homework.markFailed'));
    }
    // Reached after success and failure alike, as the catch does not throw again; after a failure
    // the button can thus be tapped once more.
    setBusy(false);
  };

  let body: ReactNode;
  // Three cases are kept apart: nothing loaded yet, a section loaded without blocks, which gets
  // its own text, and real content.
  if (content === null) body = null;
  else if (content.blocks.length === 0)
    body = <div className={styles.centre}>{t('homework.sectionEmpty')}</div>;
  else
    body = (
      <Layout.Content className={styles.scroll}>
        <RichBlocksView blocks={content.blocks} freshUrl={freshUrl} />
      </Layout.Content>
    );

  // The bar's leading button closes with the same answer as back, so both ways out report the
  // mark. The bottom button appears once there is content, since before that it is unknown whether
  // the section is done.
  return (
    <Layout.Screen testId="homework-section-page">
      <AppBar
        title={content === null ? t('homework.title') : content.title}
        onLeading={() => route.pop(marked.current)}
      />
      <div className={styles.fill}>
        <ListStateView
          state={listStateOf(read)}
          count={content === null ? 0 : 1}
          onRetry={() => void load()}
          failure={{ headlineKey: 'homework.loadFailed', testId: 'homework-error' }}
          loading={
            <div className={styles.centre}>
              <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
            </div>
          }
        >
          {body}
        </ListStateView>
      </div>
      {content !== null ? (
        <div className={styles.bottom}>
          <PrimaryButton
            label={t(content.done ? 'homework.done' : 'homework.markDone')}
            enabled={!content.done && !busy}
            loading={busy}
            testId="homework-complete"
            onTap={() => void markDone()}
          />
        </div>
      ) : null}
    </Layout.Screen>
  );
}
HomeworkSectionPage.pageName = 'HomeworkSectionPage';
