import { beforeAll, describe, expect, it } from 'vitest';
import en from '../assets/i18n/en.json';
import { ApiException } from './api';
import { installTable } from './i18n';
import { loadFailureText } from './load_failure';

describe('the text of a failed load', () => {
  beforeAll(() => installTable({ languageCode: 'en' }, en));

  it.each([
    [
      'the server message',
      new ApiException(503, 'The shop is resting.'),
      'event.loadFailedMsg',
      'The shop is resting.',
    ],
    [
      'the fallback, not a blank, for an answer without a message',
      new ApiException(500, ''),
      'event.loadFailedMsg',
      'Could not load: ApiException',
    ],
    [
      'the fallback with the failure text',
      new TypeError('Failed to fetch'),
      'profile.common.loadFailedMsg',
      'Loading failed: TypeError: Failed to fetch',
    ],
    [
      'a fallback that shows no failure text',
      new Error('x'),
      'bookingCard.loadFailed',
      'Could not load the lesson cards.',
    ],
  ])('shows %s', (_, error, fallbackKey, text) => {
    expect(loadFailureText(error, fallbackKey)).toBe(text);
  });
});
