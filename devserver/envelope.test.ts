// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseEnvelope } from './envelope';

describe('parseEnvelope', () => {
  it('reads items by length or up to the newline, with or without a trailing newline', () => {
    // The attachment's payload holds a newline inside its 5 bytes, so reading it up to the newline
    // would cut it to "ab" and take "cd" for the next header.
    const body = [
      '{"event_id":"e1","dsn":"https://k@tracker/3"}',
      '{"type":"event"}',
      '{"message":"boom","tags":{"op":"x"}}',
      '{"type":"attachment","length":5}',
      'ab\ncd',
      '{"type":"session"}',
      '{"sid":"s1"}',
    ].join('\n');
    for (const text of [body, `${body}\n`]) {
      const env = parseEnvelope(text);
      expect(env.header.event_id).toBe('e1');
      expect(env.items).toEqual([
        { header: { type: 'event' }, payload: { message: 'boom', tags: { op: 'x' } } },
        { header: { type: 'attachment', length: 5 }, payload: 'ab\ncd' },
        { header: { type: 'session' }, payload: { sid: 's1' } },
      ]);
    }
  });

  it('counts the length in bytes, not characters', () => {
    // The payload is 9 characters but 11 bytes, as 舞 takes three in UTF-8. Slicing 11 characters
    // would swallow the newline and the opening brace of the next item's header.
    const payload = '{"m":"舞"}';
    const text = `{}\n{"type":"event","length":${Buffer.byteLength(payload)}}\n${payload}\n{"type":"x"}\n{}`;
    expect(parseEnvelope(text).items.map((i) => i.payload)).toEqual([{ m: '舞' }, {}]);
  });

  it('fails on a header that is not a JSON object', () => {
    expect(() => parseEnvelope('not json\n{"type":"event"}\n{}')).toThrow();
    // `[1]` is valid JSON, so this case reaches the object check, while "not json" already fails
    // in the parser.
    expect(() => parseEnvelope('{}\n[1]\n{}')).toThrow();
  });
});
