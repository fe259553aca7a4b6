/*
 * Checks the sentence a Chinese user reads when the server refuses a call. Each text function gets
 * an ApiException with an English message and a code: a code it knows must give an entry of the
 * zh-CN table, an unknown one must leave the server's sentence. The same table is installed for
 * t() and read for the expected texts, so rewording a translation breaks nothing here, while using
 * the wrong key does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import zh from '../assets/i18n/zh-CN.json';
import { CampaignRepo } from '../data/sharing/campaign_repo';
import { ApiException } from '../foundation/api';
import { installTable } from '../foundation/i18n';
import { joinErrorText } from '../profiles/team_invite_join_page';
import { humanizeThreadError, threadLoadErrorText } from './private_thread_page';
import { CHAT_TEXT_LIMIT, chatErrorText } from './use_chat_send';

const table = zh as Record<string, string>;
/**
 * The status is 409 for every code, not_found included, so a text chosen by a 404 status instead
 * of by the code would fail.
 */
const english = (code: string) => new ApiException(409, 'An English sentence from the server.', { code });

beforeEach(() => installTable({ languageCode: 'zh' }, table));

// What a Chinese user reads for each code the server answers on these screens; codes the app does not
// know keep the server's own text.
describe('server codes in the user language', () => {
  // Each row holds the screen, its text function, the server code and the expected table key. One
  // code can need different words per screen: not_found is chat.notFound in the group chat but
  // profile.invite.codeInvalid when joining a team. For the sends, the second argument of
  // humanizeThreadError is the code that means closed for that kind of thread.
  it.each([
    ['group chat', (e: ApiException) => chatErrorText(e), 'body_too_long', 'chat.tooLong'],
    ['group chat', (e: ApiException) => chatErrorText(e), 'rate_limited', 'chat.rateLimited'],
    ['group chat', (e: ApiException) => chatErrorText(e), 'not_found', 'chat.notFound'],
    [
      'organiser send',
      (e: ApiException) => humanizeThreadError('eventMessages', 'event_closed', e),
      'event_closed',
      'eventMessages.closedHint',
    ],
    [
      'organiser send',
      (e: ApiException) => humanizeThreadError('eventMessages', 'event_closed', e),
      'body_too_long',
      'eventMessages.tooLong',
    ],
    [
      'organiser send',
      (e: ApiException) => humanizeThreadError('eventMessages', 'event_closed', e),
      'not_found',
      'eventMessages.notFound',
    ],
    [
      'studio send',
      (e: ApiException) => humanizeThreadError('instMessages', 'offer_closed', e),
      'offer_closed',
      'instMessages.closedHint',
    ],
    [
      'studio send',
      (e: ApiException) => humanizeThreadError('instMessages', 'offer_closed', e),
      'invalid_media',
      'instMessages.imageFailed',
    ],
    [
      'organiser load',
      (e: ApiException) => threadLoadErrorText('eventMessages', e),
      'not_found',
      'eventMessages.notFound',
    ],
    [
      'studio load',
      (e: ApiException) => threadLoadErrorText('instMessages', e),
      'not_found',
      'instMessages.notFound',
    ],
    ['referral', (e: ApiException) => CampaignRepo.errorText(e), 'already_done', 'fission.errAlreadyDone'],
    ['team join', joinErrorText, 'not_found', 'profile.invite.codeInvalid'],
    ['team join', joinErrorText, 'already_member', 'profile.invite.alreadyMember'],
    ['team join', joinErrorText, 'already_owner', 'profile.invite.ownTeam'],
  ])('%s: %s', (_screen, text, code, key) => {
    // The table holds the raw entry, so its placeholder is filled here as t() would fill it: {max}
    // becomes 2000, and an entry without one stays as it is. A key absent from the table throws
    // here, so a missing translation also fails the row.
    const expected = table[key].replace('{max}', String(CHAT_TEXT_LIMIT));
    expect(text(english(code))).toBe(expected);
  });

  it.each([
    ['group chat', (e: ApiException) => chatErrorText(e)],
    ['organiser load', (e: ApiException) => threadLoadErrorText('eventMessages', e)],
    ['team join', joinErrorText],
  ])('%s: an unknown code keeps the server text', (_screen, text) => {
    expect(text(english('something_new'))).toBe('An English sentence from the server.');
  });

  it('a non-JSON answer to a load reads as a failed load, not as an empty thread', () => {
    // A TypeError carries no server code, so the general load failure is shown and the technical
    // English message stays hidden.
    expect(threadLoadErrorText('eventMessages', new TypeError('event thread: the answer is not JSON'))).toBe(
      table['eventMessages.loadFailed'],
    );
  });
});
