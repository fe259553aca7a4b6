/*
 * Fixes how growth reports and assessments are read from server JSON, worded and filtered. Most
 * cases hand literal JSON to a parser and check the fields or text that come out. The repository
 * case replaces Api.get and Api.post with spies, whose queued answers are used up in call order,
 * so its steps cannot be reordered freely. Reading is lenient about absent values but throws a
 * TypeError on items or media of the wrong kind.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../foundation/api';
import { assessmentVideoMatching, parseAssessments } from './assessment_repo';
import {
  attendanceRateText,
  GrowthRepo,
  GrowthReport,
  reportsForStudent,
  shareStateLabelKey,
} from './growth_repo';

describe('growth reports', () => {
  // The rate is a whole number of hundredths of a percent, so 9505 is 95.05 and 9550 drops its
  // last zero to 95.5. Zero is a real rate and prints as 0%, while -1 stands for no rate and
  // prints nothing.
  it.each([
    [9550, '95.5%'],
    [9505, '95.05%'],
    [10000, '100%'],
    [0, '0%'],
    [5, '0.05%'],
    [-1, ''],
  ])('attendance %d bp → %j', (bp, text) => {
    expect(attendanceRateText(bp)).toBe(text);
  });

  // Missing and null both become -1, but text that is not a number becomes 0, which would be shown
  // as 0%. Digits in a string are accepted.
  it.each([
    [{}, -1],
    [{ attendance_rate_bp: null }, -1],
    [{ attendance_rate_bp: 'abc' }, 0],
    [{ attendance_rate_bp: '9505' }, 9505],
  ])('reads the rate of %j as %d', (json, bp) => {
    expect(GrowthReport.fromJson(json).attendance_rate_bp).toBe(bp);
  });

  it('is shared only with an active state and a link, and revokes into a copy', () => {
    const r = GrowthReport.fromJson({
      id: 'g',
      share_state: 'active',
      share_url: 'https://x/r',
      attendance_rate_bp: 9000,
    });
    expect(r.shared).toBe(true);
    expect(GrowthReport.fromJson({ share_state: 'active' }).shared).toBe(false);
    const revoked = r.copyRevoked();
    expect([revoked.shared, revoked.share_state, revoked.share_url, revoked.attendance_rate_bp]).toEqual([
      false,
      'revoked',
      '',
      9000,
    ]);
    // The missing-rate mark must survive the copy as -1 and not turn into 0.
    expect(GrowthReport.fromJson({}).copyRevoked().attendance_rate_bp).toBe(-1);
    // Spaces around a state are ignored, and an unknown state gets the label for none.
    expect([' revoked ', 'active', 'x'].map(shareStateLabelKey)).toEqual([
      'growth.share.revoked',
      'growth.share.active',
      'growth.share.none',
    ]);
  });

  it('lists a student’s reports and those for everyone, and periods as given', () => {
    // The ids are the positions, so s1 gets 0 and also 1, whose empty student id marks a report
    // for everyone. Asking with an empty id filters nothing out.
    const list = ['s1', '', 's2'].map((student_id, i) =>
      GrowthReport.fromJson({ id: String(i), student_id }),
    );
    expect(reportsForStudent(list, 's1').map((r) => r.id)).toEqual(['0', '1']);
    expect(reportsForStudent(list, '').length).toBe(3);
    // One date range in the user's language, never the server's dates as written.
    expect(GrowthReport.fromJson({ period_end: '2026-03-31' }).periodText).toBe('31 Mar 2026');
    expect(GrowthReport.fromJson({ period_start: '2026-01-01', period_end: '2026-03-31' }).periodText).toBe(
      '1 Jan – 31 Mar 2026',
    );
    // Dates that cannot be read are shown as they came, still joined by the dash.
    expect(GrowthReport.fromJson({ period_start: 'a', period_end: 'b' }).periodText).toBe('a – b');
  });

  it('reads bare lists and null items, encodes the revoked id', async () => {
    const get = vi
      .spyOn(Api, 'get')
      .mockResolvedValueOnce([{ id: 'a' }])
      .mockResolvedValueOnce({ items: null });
    expect((await GrowthRepo.reports()).length).toBe(1);
    expect(await GrowthRepo.reports()).toEqual([]);
    get.mockResolvedValueOnce({ items: [1] });
    await expect(GrowthRepo.reports()).rejects.toBeInstanceOf(TypeError);
    const post = vi.spyOn(Api, 'post').mockResolvedValue(null);
    // The slash has to be sent as %2F, or the id would split into two path segments.
    await GrowthRepo.revokeShare('g/1');
    expect(post).toHaveBeenCalledWith('/my/institution/growth-reports/g%2F1/revoke', undefined, {
      answer: 'none',
    });
  });
});

describe('assessments', () => {
  it('reads media strictly and finds a re-signed video', () => {
    // A bare list counts as empty here, although growth reports accept one.
    expect(parseAssessments([{ id: 'a' }])).toEqual([]);
    expect(parseAssessments({ items: null })).toEqual([]);
    expect(() => parseAssessments({ items: [{ media: 'x' }] })).toThrow(TypeError);
    const [a] = parseAssessments({
      items: [
        {
          id: 'a',
          media: [
            { type: 'Video', url: '/v.mp4' },
            { type: 'video' },
            { type: 'video', url: '/w.mp4?signature=n' },
          ],
        },
      ],
    });
    // The type is compared exactly, so "Video" with a capital ends up as an image, and the entry
    // without a url is dropped.
    expect(a.media.map((m) => `${m.type} ${m.url}`)).toEqual(['image /v.mp4', 'video /w.mp4?signature=n']);
    // The signature is left out of the comparison: asking with the old one, o, finds the entry
    // signed n and returns its current address.
    expect(assessmentVideoMatching([a], '/w.mp4?signature=o')?.url).toBe('/w.mp4?signature=n');
    expect(assessmentVideoMatching([a], '/v.mp4')).toBeNull();
  });
});
