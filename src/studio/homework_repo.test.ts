/*
 * Checks the homework readers, the local done mark, the request paths and the search for a renewed
 * video address. Most cases feed plain objects to the fromJson readers and look at the resulting
 * fields, with malformed input mixed in to fix what it turns into. The repo case replaces Api.get
 * and Api.post with spies, so no request leaves the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/api';
import {
  HomeworkDetail,
  HomeworkRepo,
  HomeworkSectionContent,
  homeworkProgress,
  MyHomework,
  parseMyHomework,
} from './homework_repo';
import { freshVideoUrlIn } from './homework_section_page';

describe('homework readers', () => {
  // A numeric id becomes text, '3' becomes 3, 1.9 is cut to 1 and the title is trimmed. The stray
  // 'x' is not dropped: it becomes a homework with empty fields, so positions in the list are
  // kept.
  it('reads ids, counts and texts leniently', () => {
    const [h, empty] = parseMyHomework({
      items: [{ id: 7, total_count: '3', done_count: 1.9, title: '  Toprock  ' }, 'x'],
    });
    expect([h.id, h.total_count, h.done_count, h.title]).toEqual(['7', 3, 1, 'Toprock']);
    expect([empty.id, empty.total_count]).toEqual(['', 0]);
    // The list has to sit under "items"; a bare array is not accepted and gives no homework.
    expect(parseMyHomework([{ id: 1 }])).toEqual([]);
  });

  // The text 'true' does not count as done, and the stray 3 still yields an empty section, hence
  // the length of 2.
  it('reads a detail without homework and a section done only for true', () => {
    const d = HomeworkDetail.fromJson({
      chapters: [{ title: 'A', sections: [{ id: 's', done: 'true' }, 3] }],
    });
    expect([d.homework.done_count, d.homework.total_count, d.chapters[0].sections.length]).toEqual([0, 0, 2]);
    expect(d.chapters[0].sections[0].done).toBe(false);
  });

  // The edges are 0 of 0, which must not divide by zero, and 4 of 3, which is held at 1.
  it.each([
    [0, 0, 0],
    [4, 3, 1],
    [1, 4, 0.25],
  ])('progress of %d done of %d is %d', (done, total, p) => {
    expect(homeworkProgress(MyHomework.fromJson({ done_count: done, total_count: total }))).toBe(p);
  });
});

describe('withSectionDone', () => {
  // The stated done_count of 5 disagrees on purpose with the two sections marked done, so a
  // recount and an increment give different results.
  const detail = HomeworkDetail.fromJson({
    homework: { id: 'h', done_count: 5, total_count: 4 },
    chapters: [
      { id: 'c1', sections: [{ id: 'a', done: true }, { id: 'b' }] },
      { id: 'c2', sections: [{ id: 'c', done: true }, { id: 'd' }] },
    ],
  });

  // Marking 'b' makes a, b and c done, so the count is 3; adding one to the stated value would
  // give 6.
  it('recounts the done sections instead of adding one', () => {
    const next = detail.withSectionDone('b');
    expect(next.homework.done_count).toBe(3);
    expect(next.homework.total_count).toBe(4);
    expect(next.chapters[0].sections[1].done).toBe(true);
  });

  // 'a' is already done and 'zzz' does not exist. toBe compares identity, so an equal copy would
  // fail.
  it.each([['a'], ['zzz']])('gives back the same detail for %j', (id) => {
    expect(detail.withSectionDone(id)).toBe(detail);
  });
});

describe('HomeworkRepo', () => {
  it('encodes ids and sends the completion without a body', async () => {
    // A text answer is no object, so the section is read from an empty one, which the last
    // expectation checks.
    const get = vi.spyOn(Api, 'get').mockResolvedValue('odd');
    const post = vi.spyOn(Api, 'post').mockResolvedValue(null);
    const c = await HomeworkRepo.section('h/1', 's?2');
    await HomeworkRepo.complete('h/1', 's?2');
    expect(get).toHaveBeenCalledWith('/my/institution/homework/h%2F1/sections/s%3F2');
    expect(post).toHaveBeenCalledWith('/my/institution/homework/h%2F1/sections/s%3F2/complete', undefined, {
      answer: 'none',
    });
    expect([c.title, c.blocks.length, c.done]).toEqual(['', 0, false]);
  });

  // The first block has the same cover as the tapped one, so matching by cover would pick the
  // wrong video. The signatures of the right one differ (old and new), so comparing full addresses
  // would find nothing.
  it('finds the fresh address of a tapped upload video by its address before the signature', () => {
    const content = HomeworkSectionContent.fromJson({
      blocks: [
        { type: 'video', src: 'upload', url: 'https://oss.example/v/other.mp4?sig=1', cover: '/c.png' },
        { type: 'video', src: 'upload', url: 'https://oss.example/v/a.mp4?sig=new', cover: '/c.png' },
      ],
    });
    const tapped = {
      kind: 'uploadVideo' as const,
      url: 'https://oss.example/v/a.mp4?sig=old',
      cover: '/c.png',
      durationSeconds: 0,
    };
    expect(freshVideoUrlIn(content, tapped)).toBe('https://oss.example/v/a.mp4?sig=new');
    expect(freshVideoUrlIn(content, { ...tapped, url: 'https://oss.example/v/gone.mp4' })).toBeNull();
  });
});
