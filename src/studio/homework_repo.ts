// Homework a teacher assigns: chapters of sections, each with rich content the student reads and then
// marks done.
import { listIn } from '../foundation/answer_shape';
import { Api } from '../foundation/api';
import { type ContentBlock, parseContentBlocks } from '../foundation/content_block';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';

const WHOLE = /^\s*[+-]?\d+\s*$/;

/**
 * Trimming here means a field of blanks counts as empty, which the pages rely on when they compare
 * with '' to leave a line out.
 */
function text(v: unknown): string {
  return readText(v).trim();
}

/**
 * Falls back to 0 for NaN, infinity and text that is not a whole number, so '3' gives 3 and '1.5'
 * gives 0, while the number 1.5 is cut to 1. The "+ 0" turns -0 into 0.
 */
function count(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  const s = readText(v);
  return WHOLE.test(s) ? Number(s.trim()) + 0 : 0;
}

/**
 * These two stand in an empty object or list for a value of the wrong kind, so the readers below
 * can go on without checks of their own and a malformed part reads as empty.
 */
const obj = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export class MyHomework {
  constructor(
    readonly id: string,
    readonly course_id: string,
    readonly title: string,
    readonly cover_url: string,
    readonly intro: string,
    readonly organizer_name: string,
    readonly student_name: string,
    readonly due_on: string,
    readonly note: string,
    readonly total_count: number,
    readonly done_count: number,
  ) {}

  static fromJson(o: JsonMap): MyHomework {
    return new MyHomework(
      text(o.id),
      text(o.course_id),
      text(o.title),
      text(o.cover_url),
      text(o.intro),
      text(o.organizer_name),
      text(o.student_name),
      text(o.due_on),
      text(o.note),
      count(o.total_count),
      count(o.done_count),
    );
  }

  /**
   * Changes the done count alone. The total stays as the server gave it, even if it differs from
   * the number of sections held.
   */
  withDone(doneCount: number): MyHomework {
    return new MyHomework(
      this.id,
      this.course_id,
      this.title,
      this.cover_url,
      this.intro,
      this.organizer_name,
      this.student_name,
      this.due_on,
      this.note,
      this.total_count,
      doneCount,
    );
  }
}

export class HomeworkSection {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly done: boolean,
  ) {}
  static fromJson(o: JsonMap): HomeworkSection {
    // Only the boolean true counts, so 'true' or 1 leaves the section open.
    return new HomeworkSection(text(o.id), text(o.title), o.done === true);
  }
}

export class HomeworkChapter {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly sections: readonly HomeworkSection[],
  ) {}
  static fromJson(o: JsonMap): HomeworkChapter {
    // An element that is not an object still becomes a section with an empty id and title, so the
    // order and number of the server's list are kept.
    return new HomeworkChapter(
      text(o.id),
      text(o.title),
      list(o.sections).map((e) => HomeworkSection.fromJson(obj(e))),
    );
  }
}

export class HomeworkDetail {
  constructor(
    readonly homework: MyHomework,
    readonly chapters: readonly HomeworkChapter[],
  ) {}

  /**
   * An answer without a homework part still gives a detail, with empty texts and counts of 0.
   */
  static fromJson(o: JsonMap): HomeworkDetail {
    return new HomeworkDetail(
      MyHomework.fromJson(obj(o.homework)),
      list(o.chapters).map((e) => HomeworkChapter.fromJson(obj(e))),
    );
  }

  /** The section counted done, the progress recounted; this same detail when nothing changes. */
  withSectionDone(sectionId: string): HomeworkDetail {
    // Set from inside the map below as soon as one section really changes.
    let changed = false;
    const chapters = this.chapters.map(
      (c) =>
        new HomeworkChapter(
          c.id,
          c.title,
          c.sections.map((s) => {
            // Sections that do not match, or are done already, are reused as they are. There is no
            // early stop, so if an id occurs in several chapters each open one is marked.
            if (s.id !== sectionId || s.done) return s;
            changed = true;
            return new HomeworkSection(s.id, s.title, true);
          }),
        ),
    );
    // Marking a section that is unknown or already done thus hands back the same object, and a
    // caller can tell by identity that nothing changed.
    if (!changed) return this;
    // Counts all done sections over the new chapters and ignores the old done_count. With a and c
    // done before and b marked now the result is 3, whatever the server had stated.
    const done = chapters.reduce((n, c) => n + c.sections.filter((s) => s.done).length, 0);
    return new HomeworkDetail(this.homework.withDone(done), chapters);
  }
}

export class HomeworkSectionContent {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly blocks: readonly ContentBlock[],
    readonly done: boolean,
  ) {}
  static fromJson(o: JsonMap): HomeworkSectionContent {
    return new HomeworkSectionContent(
      text(o.id),
      text(o.title),
      parseContentBlocks(o.blocks),
      o.done === true,
    );
  }
  /**
   * The blocks are shared with the old copy, so the content on screen stays the same and just the
   * done mark differs.
   */
  withDone(): HomeworkSectionContent {
    return new HomeworkSectionContent(this.id, this.title, this.blocks, true);
  }
}

/**
 * Accepts an object with an items list; any other shape gives an empty list and no error.
 */
export function parseMyHomework(answer: unknown): MyHomework[] {
  const items = obj(answer).items;
  return Array.isArray(items) ? items.map((e) => MyHomework.fromJson(obj(e))) : [];
}

/**
 * Ids go into the path as single segments, so one like "h/1" must be encoded to "h%2F1" or it
 * would add a path level.
 */
const seg = encodeURIComponent;
const BASE = '/my/institution/homework';

/**
 * The reads pass through the lenient parsers above, so an answer of an odd shape comes back as
 * empty values. A request that fails still rejects, and the pages show that as an error.
 */
export const HomeworkRepo = {
  async list(): Promise<MyHomework[]> {
    return parseMyHomework(await Api.get(BASE, { shape: listIn('items') }));
  },
  async detail(id: string): Promise<HomeworkDetail> {
    return HomeworkDetail.fromJson(obj(await Api.get(`${BASE}/${seg(id)}`)));
  },
  async section(homeworkId: string, sectionId: string): Promise<HomeworkSectionContent> {
    return HomeworkSectionContent.fromJson(
      obj(await Api.get(`${BASE}/${seg(homeworkId)}/sections/${seg(sectionId)}`)),
    );
  },
  // Sends no body: the path alone says which section is done. Nothing comes back either, so
  // callers update their own copy with withDone or withSectionDone.
  async complete(homeworkId: string, sectionId: string): Promise<void> {
    await Api.post(`${BASE}/${seg(homeworkId)}/sections/${seg(sectionId)}/complete`, undefined, {
      answer: 'none',
    });
  },
};

/** Student and studio, the non-empty ones joined by " · ". */
export function homeworkWhoLine(h: MyHomework): string {
  return [h.student_name, h.organizer_name].filter((x) => x !== '').join(' · ');
}

/**
 * A share between 0 and 1 for the bar. A total of 0 gives 0 and avoids a division by zero, and
 * counts that disagree are clamped: 1 of 4 is 0.25, 4 of 3 is 1.
 */
export function homeworkProgress(h: MyHomework): number {
  return h.total_count <= 0 ? 0 : Math.min(1, Math.max(0, h.done_count / h.total_count));
}
