// The teacher's notes of one lesson, with its photos and videos.
import type { ReactNode } from 'react';
import { Api } from '../foundation/api';
import { fmtDate } from '../foundation/datetime_fmt';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { StatePanel as StateBlock } from '../ui/list_states';
import { MediaGrid } from '../ui/media/media_grid';
import { useNavigator } from '../ui/route_context';
import styles from './lesson_notes_page.module.css';
import { type LessonNote, type LessonNoteMedia, LessonNotesRepo } from './lesson_notes_repo';
import { StudioReads } from './studio_queries';

/**
 * `lessonId` and `studentId` together select the read, so two students' notes of one lesson are
 * separate answers. `className` and `lessonDate` feed just the line under the title.
 */
export interface LessonNotesPageProps {
  lessonId: string;
  studentId: string;
  className: string;
  lessonDate: string;
}

/**
 * The body hangs on one keyed read: `listStateOf` turns it into the state `ListStateView` draws,
 * and both the retry and the pull run `load` on that same key.
 */
export function LessonNotesPage({ lessonId, studentId, className, lessonDate }: LessonNotesPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const read = useAccountQuery(StudioReads.lessonNotes(studentId, lessonId));
  // Null while the read holds no data; the count below then falls back to 0 and the list draws no
  // cards.
  const result = read.data ?? null;
  // The key must come from the same two ids as the read above, or the refetch would name another
  // entry and leave this screen's answer as it was.
  const load = () => refetchReads(StudioReads.lessonNotes(studentId, lessonId).key);

  const play = (m: LessonNoteMedia) =>
    void nav.push('videoPlayer', {
      url: Api.assetUrl(m.url),
      // Signed addresses expire: each opening asks for a fresh copy of the notes.
      freshUrl: async () => {
        // Asks the repository directly instead of the keyed read, whose stored address may be as
        // old as `m.url`. The video is found by its address without the signature, not by its
        // position, since notes can be added or removed in between.
        const fresh = (await LessonNotesRepo.ofLesson(lessonId, studentId)).videoMatching(m.url);
        // Null when the notes no longer hold this video.
        return fresh === null ? null : Api.assetUrl(fresh.url);
      },
    });

  // Empty parts go before the join, so no lone separator shows: without a class name the line is
  // the date alone, and with neither part the row is not drawn.
  const sub = [fmtDate(lessonDate), className].filter((x) => x !== '').join(' · ');
  // The empty state keeps the pull that reads the notes again.
  const scroller = (inner: ReactNode) => (
    <Layout.Content onRefresh={() => void load()} testId="lesson-notes-scroll">
      {inner}
    </Layout.Content>
  );

  return (
    <Layout.Screen testId="lesson-notes-page">
      <AppBar title={t('lessonNote.title')} />
      {sub !== '' ? (
        <div className={styles.sub} data-testid="lesson-notes-sub">
          {sub}
        </div>
      ) : null}
      <div className={styles.fill}>
        <ListStateView
          state={listStateOf(read)}
          count={result?.notes.length ?? 0}
          onRetry={() => void load()}
          failure={{ headlineKey: 'lessonNote.loadFailedTitle', testId: 'lesson-notes-error' }}
          loading={
            <div className={styles.centre}>
              <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
            </div>
          }
          empty={scroller(
            <div style={{ paddingTop: 60 }}>
              <StateBlock
                testId="lesson-notes-empty"
                emoji={'\u{1F4F7}'}
                title={t('lessonNote.emptyTitle')}
                description={t('lessonNote.emptyDesc')}
              />
            </div>,
          )}
        >
          {scroller(
            <div className={styles.list}>
              {result?.notes.map((n, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: notes carry no id this screen reads.
                <NoteCard key={i} note={n} onPlay={play} />
              ))}
            </div>,
          )}
        </ListStateView>
      </div>
    </Layout.Screen>
  );
}
LessonNotesPage.pageName = 'LessonNotesPage';

/**
 * The empty span holds the tag's place when just the teacher is named, so the teacher's label
 * stays the second item of the head. A body of blanks counts as empty, but one with text is drawn
 * untrimmed.
 */
function NoteCard({ note, onPlay }: { note: LessonNote; onPlay: (m: LessonNoteMedia) => void }) {
  return (
    <div className={styles.card} data-testid="lesson-note">
      {note.student_name !== '' || note.teacher !== '' ? (
        <div className={styles.head}>
          {note.student_name !== '' ? <span className={styles.tag}>{note.student_name}</span> : <span />}
          {note.teacher !== '' ? (
            <span className={styles.teacher}>{t('lessonNote.teacherLabel', { name: note.teacher })}</span>
          ) : null}
        </div>
      ) : null}
      {note.body.trim() !== '' ? <p className={styles.body}>{note.body}</p> : null}
      <MediaGrid
        media={note.media}
        onPlay={onPlay}
        testId="lesson-note-grid"
        photoTestId="lesson-note-photo"
        videoTestId="lesson-note-video"
      />
    </div>
  );
}
