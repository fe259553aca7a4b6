/*
 * Checks how lesson notes are requested and parsed without a server: the first case replaces
 * `Api.get` and reads back the paths it was given, while the rest feed plain objects to
 * `LessonNotesResult.fromJson` and look at the notes, the error or the matched video.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/api';
import { LessonNotesRepo, LessonNotesResult } from './lesson_notes_repo';

describe('lesson notes', () => {
  it('asks with the student only when there is one, and encodes both', async () => {
    // A bare string is not a JSON object, so `ofLesson` treats it as an empty answer and gives no
    // notes.
    const get = vi.spyOn(Api, 'get').mockResolvedValue('odd');
    expect((await LessonNotesRepo.ofLesson('l/1', '')).notes).toEqual([]);
    await LessonNotesRepo.ofLesson('l1', 's&1');
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      '/my/institution/lessons/l%2F1/notes',
      '/my/institution/lessons/l1/notes?student_id=s%261',
    ]);
  });

  it('reads media types strictly and drops entries without an address', () => {
    const r = LessonNotesResult.fromJson({
      items: [
        {
          media: [{ type: 'VIDEO', url: '/a.mp4' }, { type: 'video', url: '/b.mp4' }, { type: 'video' }, 'x'],
        },
        1,
      ],
    });
    // `VIDEO` in capitals falls back to `image`; the entry without a url and the bare `'x'` are
    // dropped.
    expect(r.notes[0].media.map((m) => `${m.type} ${m.url}`)).toEqual(['image /a.mp4', 'video /b.mp4']);
  });

  it.each([[{ items: {} }], [{ items: [{ media: 'x' }] }], [{ lesson: 'x' }]])('fails on %j', (answer) => {
    expect(() => LessonNotesResult.fromJson(answer)).toThrow(TypeError);
  });

  it('finds the freshly signed copy of a video by its address before the signature', () => {
    const r = LessonNotesResult.fromJson({
      items: [
        { media: [{ type: 'image', url: '/v.mp4?signature=x' }] },
        { media: [{ type: 'video', url: '/v.mp4?signature=new' }] },
      ],
    });
    // An image with the same address comes first, so this also shows that the match skips anything
    // but videos.
    expect(r.videoMatching('/v.mp4?signature=old')?.url).toBe('/v.mp4?signature=new');
    expect(r.videoMatching('/gone.mp4?signature=old')).toBeNull();
  });
});
