/*
 * Pins how a URL becomes a cache key: a signed upload URL is cut down to its plain address so
 * re-signed copies share one entry, any other URL is only trimmed, and when nothing is left the
 * picture key is null but the media key is "".
 */
import { imageCacheKey, mediaCacheKey } from './cache_keys';

const signedA = 'https://up.example.com/u/7/a.jpg?OSSAccessKeyId=AK1&Expires=1700000000&Signature=abc%3D';
const signedB = 'https://up.example.com/u/7/a.jpg?OSSAccessKeyId=AK1&Expires=1800000000&Signature=zzz%3D';

describe('cache keys', () => {
  it('keys one picture under two different signatures as one entry', () => {
    expect(imageCacheKey(signedA)).toBe('https://up.example.com/u/7/a.jpg');
    expect(imageCacheKey(signedA)).toBe(imageCacheKey(signedB));
    expect(mediaCacheKey(signedA)).toBe(mediaCacheKey(signedB));
  });

  // '#frag?signature=1' counts as signed although its '?' sits in the fragment, and is cut at the
  // '#'; '#signature=1' has no '?' and stays whole.
  it.each([
    // [url, imageCacheKey, mediaCacheKey]
    ['   ', null, ''],
    ['', null, ''],
    [
      '  https://cdn.example.com/p.png?x=1  ',
      'https://cdn.example.com/p.png?x=1',
      'https://cdn.example.com/p.png?x=1',
    ],
    ['https://u.example.com/a.png?SIGNATURE=1', 'https://u.example.com/a.png', 'https://u.example.com/a.png'],
    ['?signature=1', null, ''],
    [
      'https://u.example.com/a.png#frag?signature=1',
      'https://u.example.com/a.png',
      'https://u.example.com/a.png',
    ],
    [
      'https://u.example.com/a.png#signature=1',
      'https://u.example.com/a.png#signature=1',
      'https://u.example.com/a.png#signature=1',
    ],
  ])('%j gives %j and %j', (url, image, media) => {
    expect(imageCacheKey(url)).toBe(image);
    expect(mediaCacheKey(url)).toBe(media);
  });
});
