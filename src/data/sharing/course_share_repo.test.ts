/*
 * Checks how course share links are created and resolved, with the repo's replaceable transport
 * standing in for the network. Each test installs a transport that gives a fixed answer and
 * records the request, then compares both the parsed result and the path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CourseShareRepo } from './course_share_repo';

/**
 * Kept because the tests overwrite this property on the shared object; without the restore a fake
 * would stay in place for later tests.
 */
const real = CourseShareRepo.transport;
afterEach(() => {
  CourseShareRepo.transport = real;
});

function answering(answer: unknown, calls: string[]) {
  CourseShareRepo.transport = async (method, path) => {
    calls.push(`${method} ${path}`);
    return answer;
  };
}

describe('CourseShareRepo', () => {
  it.each([
    [{ code: 'C9', url: 'https://x/c/C9', organizer_name: 'Studio' }, true],
    [{ code: 'C9' }, false],
    [{ url: 'https://x/c/C9' }, false],
  ])('creates %j (usable: %s)', async (answer, usable) => {
    const calls: string[] = [];
    answering(answer, calls);
    const link = await CourseShareRepo.create('a/1');
    expect(link.usable).toBe(usable);
    expect(calls).toEqual(['POST /my/institution/courses/a%2F1/share']);
  });

  // A numeric id becomes text, while a list or a bare number gives empty ids and a target that
  // cannot be opened, not an error.
  it.each([
    [{ course_id: 42, student_id: 's1', course_name: 'Hip hop' }, ['42', 's1'], true],
    [{ course_id: 42 }, ['42', ''], false],
    [[1, 2], ['', ''], false],
    [7, ['', ''], false],
  ])('resolves %j', async (answer, ids, openable) => {
    const calls: string[] = [];
    answering(answer, calls);
    // The code holds slashes and dots on purpose: it must reach the path as one encoded segment.
    const target = await CourseShareRepo.resolve('c/../x');
    expect([target.course_id, target.student_id]).toEqual(ids);
    expect(target.openable).toBe(openable);
    expect(calls).toEqual(['GET /public/institution/course-share/c%2F..%2Fx']);
  });
});
