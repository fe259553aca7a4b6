// What teachers leave after a lesson: a text, and photos and videos of the lesson.
import { Api, canonicalUploadUrl } from '../foundation/api';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';

export class LessonNoteMedia {
  constructor(
    readonly url: string,
    readonly type: 'image' | 'video',
    readonly name: string,
  ) {}
}

export class LessonNote {
  constructor(
    readonly student_name: string,
    readonly body: string,
    readonly teacher: string,
    readonly media: readonly LessonNoteMedia[],
  ) {}

  static fromJson(o: JsonMap): LessonNote {
    const media = strictList(o.media, 'media')
      .filter(isJsonMap)
      .map(
        (m) => new LessonNoteMedia(readText(m.url), m.type === 'video' ? 'video' : 'image', readText(m.name)),
      )
      .filter((m) => m.url !== '');
    return new LessonNote(readText(o.student_name), readText(o.body), readText(o.teacher), media);
  }
}

/** A present member that is not a list fails the whole read; missing or null is empty. */
function strictList(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`lesson notes: ${what} is not a list`);
  return v;
}

export class LessonNotesResult {
  constructor(readonly notes: readonly LessonNote[]) {}

  static fromJson(o: JsonMap): LessonNotesResult {
    if (o.lesson !== undefined && o.lesson !== null && !isJsonMap(o.lesson))
      throw new TypeError('lesson notes: lesson is not an object');
    return new LessonNotesResult(strictList(o.items, 'items').filter(isJsonMap).map(LessonNote.fromJson));
  }

  /** The first video whose address before its signature matches; null when none does. */
  videoMatching(url: string): LessonNoteMedia | null {
    const key = canonicalUploadUrl(url);
    for (const n of this.notes)
      for (const m of n.media) {
        const k = canonicalUploadUrl(m.url);
        if (m.type === 'video' && k !== '' && k === key) return m;
      }
    return null;
  }
}

export const LessonNotesRepo = {
  async ofLesson(lessonId: string, studentId: string): Promise<LessonNotesResult> {
    const q = studentId === '' ? '' : `?${new URLSearchParams({ student_id: studentId })}`;
    const ans = await Api.get(`/my/institution/lessons/${encodeURIComponent(lessonId)}/notes${q}`);
    return LessonNotesResult.fromJson(isJsonMap(ans) ? ans : {});
  },
};
