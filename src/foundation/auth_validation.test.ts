/*
 * Pins the e-mail and password rules and the way a failure becomes a user text. Expected texts are
 * looked up by key in the English catalogue, so rewording one there does not break a test while
 * choosing another key does. The friendlyError tables follow its order of decision: code, known
 * message, raw message, status, and then errors that are no ApiException. Each table neutralises
 * the steps before the one it tests, for example with an empty code or a blank message.
 */
import { describe, expect, it } from 'vitest';
import en from '../assets/i18n/en.json';
import { ApiException } from './api';
import { AuthValidation, isTransportFailure } from './auth_validation';

const text = (key: string) => (en as Record<string, string>)[key];
/**
 * Without a code the options stay empty, so the exception's own default applies; passing '' sets
 * an explicitly empty code.
 */
const apiError = (status: number, message: string, code?: string) =>
  new ApiException(status, message, code === undefined ? {} : { code });

describe('AuthValidation input rules', () => {
  // The address is trimmed before matching, so outer spaces and a line break are accepted while an
  // inner space is not. Both sides of the domain's dot need a character, which rules out "a@.c"
  // and "a@b.".
  it.each([
    ['a@b.co', true],
    ['  user.name+tag@mail.example.com \n', true],
    ['a@b.c.d', true],
    ['a@b', false],
    ['a@.c', false],
    ['a@b.', false],
    ['@b.co', false],
    ['a@@b.co', false],
    ['a@b@c.co', false],
    ['a b@c.co', false],
    ['', false],
  ])('emailValid(%j) is %s', (email, valid) => {
    expect(AuthValidation.emailValid(email)).toBe(valid);
  });

  it('shows an e-mail error only for a non-empty invalid address', () => {
    // Having no error is not the same as being valid: a blank field gives null here although
    // emailValid('') is false.
    expect(AuthValidation.emailError('   ')).toBeNull();
    expect(AuthValidation.emailError(' a@b.co ')).toBeNull();
    expect(AuthValidation.emailError('a@b')).toBe(text('auth.validate.emailInvalid'));
  });

  // Length, letter and digit are each missing alone in some row: "abc1" has both classes but 4
  // units, "abcdefgh" lacks a digit, "12345678" a letter.
  it.each([
    // password, valid, has letter, has digit
    ['abcdefg1', true, true, true],
    ['1234567A', true, true, true],
    ['abcdefgh', false, true, false],
    ['12345678', false, false, true],
    ['abc1', false, true, true],
    ['ａｂｃｄｅｆｇ1', false, false, true], // full-width letters are not Latin letters
    ['１２３４５６７a', false, true, false], // nor are full-width digits digits
    [' abc12  ', true, true, true], // length counts the untrimmed text
    ['\u{1F600}\u{1F600}\u{1F600}a1', true, true, true], // 8 code units
  ])('%j: valid %s, letter %s, digit %s', (pwd, valid, letter, digit) => {
    expect(AuthValidation.pwdValid(pwd)).toBe(valid);
    expect(AuthValidation.pwdHasLetter(pwd)).toBe(letter);
    expect(AuthValidation.pwdHasDigit(pwd)).toBe(digit);
  });
});

describe('AuthValidation.friendlyError', () => {
  it.each([
    ['email_taken', 'auth.error.emailTaken'],
    ['email_exists', 'auth.error.emailTaken'],
    ['user_exists', 'auth.error.emailTaken'],
    ['email_not_found', 'auth.error.emailNotFound'],
    ['user_not_found', 'auth.error.emailNotFound'],
    ['wrong_password', 'auth.error.wrongPassword'],
    ['invalid_credentials', 'auth.error.wrongPassword'],
    ['invalid_password', 'auth.error.wrongPassword'],
    ['invalid_code', 'auth.error.invalidCode'],
    ['code_expired', 'auth.error.invalidCode'],
    ['code_invalid', 'auth.error.invalidCode'],
    ['wrong_code', 'auth.error.invalidCode'],
    ['weak_password', 'auth.validate.weakPassword'],
    ['invalid_new_password', 'auth.validate.weakPassword'],
    ['invalid_email', 'auth.validate.emailInvalid'],
    ['invalid_phone', 'auth.validate.phoneInvalid'],
    ['account_banned', 'auth.error.accountBanned'],
    ['account_deactivated', 'auth.error.accountDeactivated'],
    ['too_many_requests', 'auth.error.tooManyRequests'],
    ['rate_limited', 'auth.error.tooManyRequests'],
    ['code_send_too_frequent', 'auth.error.codeSendTooFrequent'],
  ])('code %j gives %s whatever the message', (code, key) => {
    // This message alone would give the wrong-password text, so rows that expect another text pass
    // only when the code is consulted before the message.
    expect(AuthValidation.friendlyError(apiError(400, 'Wrong password, code expired', code))).toBe(text(key));
  });

  // Codes match exactly, capitals included, and names inherited by plain objects must not count as
  // entries. The message fits no row either, so it comes back unchanged.
  it.each(['Rate_Limited', 'constructor', '__proto__', 'toString'])('code %j is no hit', (code) => {
    expect(AuthValidation.friendlyError(apiError(400, 'Server says no', code))).toBe('Server says no');
  });

  // The empty code finds no entry, which leaves the decision to the message. Capitals in Latin
  // words do not matter, and 未注册 and 已注册 differ by one character yet lead to opposite texts.
  it.each([
    // message, key; rows are tried in order
    ['User ALREADY EXISTS', 'auth.error.emailTaken'],
    ['该邮箱已注册', 'auth.error.emailTaken'],
    ['用户已存在', 'auth.error.emailTaken'],
    ['Password is INCORRECT', 'auth.error.wrongPassword'],
    ['wrong password', 'auth.error.wrongPassword'],
    ['密码错误', 'auth.error.wrongPassword'],
    ['Code invalid', 'auth.error.invalidCode'],
    ['The code will expire; weak password', 'auth.error.invalidCode'], // row 6 before row 8
    ['验证码不存在', 'auth.error.invalidCode'], // row 7 before row 10
    ['Password too weak', 'auth.validate.weakPassword'],
    ['密码至少8位', 'auth.validate.weakPassword'],
    ['Account not found', 'auth.error.emailNotFound'],
    ['账号不存在', 'auth.error.emailNotFound'],
    ['该手机号未注册', 'auth.error.emailNotFound'],
  ])('message %j gives %s', (message, key) => {
    expect(AuthValidation.friendlyError(apiError(400, message, ''))).toBe(text(key));
  });

  it('shows any other non-blank message as it stands', () => {
    // Trimming only decides whether the message is blank; the text returned keeps its spaces.
    expect(AuthValidation.friendlyError(apiError(400, '  Slot is full  '))).toBe('  Slot is full  ');
    // A non-blank message wins before the status is looked at, so status 0 keeps its network text
    // here and becomes generic only in the blank table below.
    const offline = apiError(0, text('common.networkFailed'));
    expect(AuthValidation.friendlyError(offline)).toBe(text('common.networkFailed'));
  });

  // The pair 499 and 500 marks the edge where the server text starts. Statuses without a text of
  // their own, 0 included, end in the generic one.
  it.each([
    [401, 'auth.error.wrongPassword'],
    [403, 'auth.error.wrongPassword'],
    [409, 'auth.error.emailTaken'],
    [422, 'auth.error.invalidInfo'],
    [400, 'auth.error.generic'],
    [404, 'auth.error.generic'],
    [0, 'auth.error.generic'],
    [499, 'auth.error.generic'],
    [500, 'auth.error.serverError'],
    [502, 'auth.error.serverError'],
  ])('a blank message with status %i gives %s', (status, key) => {
    expect(AuthValidation.friendlyError(apiError(status, ' \t', ''))).toBe(text(key));
  });

  // The two tables overlap in class on purpose of contrast: a TypeError or DOMException appears in
  // both, so the class alone cannot decide. A time-out counts as a network failure, an abort does
  // not.
  const transport: [string, unknown][] = [
    ['fetch rejection', new TypeError('Failed to fetch')],
    ['Node fetch rejection', Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } })],
    ['time-out', new DOMException('timed out', 'TimeoutError')],
    ['socket error', Object.assign(new Error('connect refused'), { code: 'ECONNREFUSED' })],
    ['TLS failure', Object.assign(new Error('bad cert'), { code: 'CERT_HAS_EXPIRED' })],
  ];
  const other: [string, unknown][] = [
    ['type error', new TypeError("Cannot read properties of undefined (reading 'x')")],
    ['plain error', new Error('boom')],
    ['abort', new DOMException('aborted', 'AbortError')],
    ['text', 'oops'],
    ['null', null],
  ];

  it.each(transport)('a %s outside the REST client is a network failure', (_, e) => {
    expect(isTransportFailure(e)).toBe(true);
    expect(AuthValidation.friendlyError(e)).toBe(text('common.networkFailed'));
  });

  // Anything can be thrown, so a bare string and null must also yield a text instead of failing
  // inside the check.
  it.each(other)('a %s gives the generic text', (_, e) => {
    expect(isTransportFailure(e)).toBe(false);
    expect(AuthValidation.friendlyError(e)).toBe(text('auth.error.generic'));
  });
});
