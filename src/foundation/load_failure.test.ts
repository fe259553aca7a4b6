/*
 * Checks how a caught error becomes the words shown to the user, both as a headline with an
 * optional detail and as a single line. Each case runs one error through `loadFailure` with the
 * default and a given headline key, then through `loadFailureText`. Expected texts are the English
 * ones, so the table must be installed first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../assets/i18n/en.json';
import { ApiException } from './api';
import { installTable } from './i18n';
import { loadFailure, loadFailureText } from './load_failure';

describe('what a failed load says', () => {
  beforeAll(() => installTable({ languageCode: 'en' }, en));

  // Reached by two routes: an ApiException carries this text as its own message, while a raw fetch
  // failure gets it from the translation table.
  const NETWORK = 'Network connection failed. Please try again.';
  it.each([
    [
      'the server message beneath the headline',
      new ApiException(503, 'The shop is resting.'),
      'The shop is resting.',
    ],
    ['the headline alone for an answer with an empty message', new ApiException(500, ''), null],
    ['the headline alone for a message of blanks', new ApiException(500, '  '), null],
    ['the network failure the REST client words', new ApiException(0, NETWORK), NETWORK],
    [
      'the network for a connection failed outside the REST client',
      new TypeError('Failed to fetch'),
      NETWORK,
    ],
    ['no class name nor text of a program fault', new TypeError("Cannot read 'id' of undefined"), null],
    ['the headline alone for a thrown string', 'boom', null],
  ])('%s', (_, error, detail) => {
    expect(loadFailure(error)).toEqual({ headline: "Couldn't load this.", detail });
    // The key changes the headline only; the detail depends on the error alone.
    expect(loadFailure(error, 'event.loadFailedTitle')).toEqual({
      headline: 'The event could not be loaded',
      detail,
    });
    // The one-line form: the detail, else the headline; never blank.
    expect(loadFailureText(error, 'event.loadFailedTitle')).toBe(detail ?? 'The event could not be loaded');
  });
});
