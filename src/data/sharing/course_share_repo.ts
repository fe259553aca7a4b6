// Course share links: the server issues the link and resolves its code back to course and student.
import * as v from 'valibot';
import { filledText } from '../../foundation/answer_shape';
import { Api } from '../../foundation/api';
import { readMap, readText } from '../../foundation/json_read';

export class CourseShareLink {
  constructor(
    readonly code: string,
    readonly url: string,
    readonly organizer_name: string,
  ) {}

  static fromJson(v: unknown): CourseShareLink {
    const o = readMap(v);
    return new CourseShareLink(readText(o.code), readText(o.url), readText(o.organizer_name));
  }

  /** Only a link with both a code and a URL can be shared. */
  get usable(): boolean {
    return this.code !== '' && this.url !== '';
  }
}

export class CourseShareTarget {
  constructor(
    readonly course_id: string,
    readonly student_id: string,
  ) {}

  static fromJson(v: unknown): CourseShareTarget {
    const o = readMap(v);
    return new CourseShareTarget(readText(o.course_id), readText(o.student_id));
  }

  get openable(): boolean {
    return this.course_id !== '' && this.student_id !== '';
  }
}

const seg = encodeURIComponent;

/** A share link: the code and the URL the sheet shares. */
const SHARE_LINK = v.object({ code: filledText, url: filledText });

export const CourseShareRepo = {
  /** Sends "POST" without a body through `Api.post`, anything else through `Api.get`; replaceable in tests. */
  transport: (method: string, path: string): Promise<unknown> =>
    method === 'POST' ? Api.post(path, undefined, { shape: SHARE_LINK }) : Api.get(path),

  async create(courseId: string): Promise<CourseShareLink> {
    return CourseShareLink.fromJson(
      await CourseShareRepo.transport('POST', `/my/institution/courses/${seg(courseId)}/share`),
    );
  },

  async resolve(code: string): Promise<CourseShareTarget> {
    return CourseShareTarget.fromJson(
      await CourseShareRepo.transport('GET', `/public/institution/course-share/${seg(code)}`),
    );
  },
};
