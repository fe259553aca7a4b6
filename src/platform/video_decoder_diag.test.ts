/*
 * Scripts a fake bridge and checks that the channel turns a list, a null or a throw into a list of
 * strings.
 */
import { FakeVideoDecoderDiag, installVideoDecoderDiag, VideoDecoderDiagChannel } from './video_decoder_diag';

describe('VideoDecoderDiagChannel', () => {
  it.each<[string, (f: FakeVideoDecoderDiag) => void, string[]]>([
    [
      'the recorded lines as texts',
      (f) => (f.lines = ['video-decoder: a(hw)', 42, null]),
      ['video-decoder: a(hw)', '42', 'null'],
    ],
    ['an empty trail for a null answer', (f) => (f.lines = null), []],
    ['an empty trail when the native side is missing', (f) => (f.failing = true), []],
  ])('answers %s', async (_label, script, lines) => {
    const fake = new FakeVideoDecoderDiag();
    script(fake);
    installVideoDecoderDiag(fake);
    // The snapshot comes first because reset empties the fake's lines.
    expect(await VideoDecoderDiagChannel.snapshot()).toEqual(lines);
    await expect(VideoDecoderDiagChannel.reset()).resolves.toBeUndefined();
    // The fake counts before it throws, so the failing case reaches 1 too.
    expect(fake.clears).toBe(1);
  });
});
