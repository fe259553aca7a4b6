// A studio's assessments of a student: the day, the assessor, the result and advice, with photos and videos.
import { Api, canonicalUploadUrl } from '../foundation/api';
import { isJsonMap, type JsonMap, readText } from '../foundation/json_read';

export class AssessmentMedia {
  constructor(
    readonly url: string,
    readonly type: 'image' | 'video',
  ) {}
  /**
   * Any type text other than 'video' gives an image, so an unknown type is shown as a photo.
   */
  static fromJson(o: JsonMap): AssessmentMedia {
    return new AssessmentMedia(readText(o.url), readText(o.type) === 'video' ? 'video' : 'image');
  }
}

export class Assessment {
  constructor(
    readonly id: string,
    readonly assessed_on: string,
    readonly assessor_name: string,
    readonly result: string,
    readonly conclusion: string,
    readonly advice: string,
    readonly media: readonly AssessmentMedia[],
  ) {}

  static fromJson(o: JsonMap): Assessment {
    const m = o.media;
    // A missing or null list means no media. Any other non-array throws, which fails the whole
    // parse instead of dropping one assessment.
    if (m !== undefined && m !== null && !Array.isArray(m))
      throw new TypeError('assessments: media is not a list');
    // Entries that are not maps, or whose url reads as '', are dropped, so every item left in
    // media has an address to open.
    return new Assessment(
      readText(o.id),
      readText(o.assessed_on),
      readText(o.assessor_name),
      readText(o.result),
      readText(o.conclusion),
      readText(o.advice),
      (m ?? [])
        .filter(isJsonMap)
        .map(AssessmentMedia.fromJson)
        .filter((x) => x.url !== ''),
    );
  }
}

/**
 * No items gives an empty list, but items of a wrong type throw, so a malformed answer is not
 * shown as a student without assessments.
 */
export function parseAssessments(answer: unknown): Assessment[] {
  if (!isJsonMap(answer)) return [];
  const items = answer.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError('assessments: items is not a list');
  return items.filter(isJsonMap).map(Assessment.fromJson);
}

/** The same upload with a newer signature, among all videos; null when none matches. */
export function assessmentVideoMatching(list: readonly Assessment[], url: string): AssessmentMedia | null {
  const key = canonicalUploadUrl(url);
  for (const a of list)
    for (const m of a.media) {
      const k = canonicalUploadUrl(m.url);
      // Without the k !== '' test, a url whose key is '' would match the first video whose key is
      // '' too.
      if (m.type === 'video' && k !== '' && k === key) return m;
    }
  return null;
}

export const AssessmentRepo = {
  async ofStudent(studentId: string): Promise<Assessment[]> {
    return parseAssessments(
      await Api.get(`/my/institution/students/${encodeURIComponent(studentId)}/assessments`),
    );
  },
};
