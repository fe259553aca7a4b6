// Rules the profile editor, the team member screen and the join page share: the three patterns, the
// birthday's stored form, the initial of a name and the stored gender values.

import { ApiException } from '../foundation/api';
import { firstGrapheme } from '../foundation/graphemes';
import { t } from '../foundation/i18n';
import type { JsonMap } from '../foundation/json_read';
import { readText } from '../foundation/json_read';

const PHONE_RE = /^1[3-9]\d{9}$/;
const IDCARD_RE = /^\d{17}[\dXx]$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const GENDER_MALE = '男';
export const GENDER_FEMALE = '女';

/** The personal details of the editors, as typed. */
export interface PersonInput {
  name: string;
  phone: string;
  idcard: string;
  email: string;
}

export interface PersonErrors {
  name: string | null;
  phone: string | null;
  idcard: string | null;
  email: string | null;
}

/** The error keys of the four inputs (trimmed first); all null when valid. */
export function personErrorKeys(p: PersonInput): PersonErrors {
  const phone = p.phone.trim();
  const idcard = p.idcard.trim();
  const email = p.email.trim();
  return {
    name: p.name.trim() === '' ? 'profile.edit.errName' : null,
    phone: phone !== '' && !PHONE_RE.test(phone) ? 'profile.edit.errPhone' : null,
    idcard: idcard !== '' && !IDCARD_RE.test(idcard) ? 'profile.edit.errIdcard' : null,
    email: email !== '' && !EMAIL_RE.test(email) ? 'profile.edit.errEmail' : null,
  };
}

export function hasErrors(e: object): boolean {
  return Object.values(e).some((v) => v !== null);
}

/** The year, then the month and day with two digits: "2001-03-05". */
export function birthdayText(d: Date): string {
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** A stored "y-m-d" (or an ISO date-time) as a local date; null when it does not read as one. */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** The first character of the trimmed name, or "?". */
export function initialOf(name: string): string {
  const first = firstGrapheme(name.trim());
  return first === '' ? '?' : first;
}

/** The stored gender when it is one of the two values, else null. */
export function genderOf(data: Readonly<JsonMap>): string | null {
  const g = readText(data.gender);
  return g === GENDER_MALE || g === GENDER_FEMALE ? g : null;
}

export function genderLabel(g: string | null): string {
  if (g === GENDER_MALE) return t('profile.gender.male');
  if (g === GENDER_FEMALE) return t('profile.gender.female');
  return '';
}

/** The keys the person editors show; others in a stored profile are kept as they are. */
export const PERSON_KEYS = ['name', 'phone', 'idcard', 'email', 'gender', 'birthday'] as const;

/** What a person editor sends: the input, trimmed, with empty values left out. */
export function personData(
  p: PersonInput,
  gender: string | null,
  birthday: string | null,
): Record<string, string> {
  const out: Record<string, string> = { name: p.name.trim() };
  for (const k of ['phone', 'idcard', 'email'] as const) {
    const v = p[k].trim();
    if (v !== '') out[k] = v;
  }
  if (gender !== null) out.gender = gender;
  if (birthday !== null && birthday !== '') out.birthday = birthday;
  return out;
}

/**
 * The stored data with the editor's own keys replaced by what it sends: keys it does not show (an
 * age saved from a form, an avatar) survive a save; its own keys the user cleared are dropped.
 */
export function mergeEditorData(
  stored: Readonly<JsonMap>,
  ownKeys: readonly string[],
  sent: Readonly<JsonMap>,
): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(stored)) if (!ownKeys.includes(k)) out[k] = v;
  return { ...out, ...sent };
}

/** The text of an error for a failure message: the server's message, else its text form. */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return String(e);
}
