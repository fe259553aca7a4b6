// What a form's mainland mobile field makes of a pasted or autofilled text. A number written the
// international way ("+86 138-0000-0001", "0086 13800000001") is read as the national number; a
// text that is no mainland mobile number is refused as a whole, never cut into another number.
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { phoneDigits } from './phone_utils';

/** The digits a mainland mobile number has. */
const MAINLAND_MOBILE_DIGITS = 11;
const MAINLAND_MOBILE = /^1\d{10}$/;

/**
 * The field's text after a change from `before` to `typed`: the digits as they are while they fit (or
 * shrink a longer stored number); otherwise the text read as one phone number, which is kept only as
 * a mainland mobile number. Null: the change is refused and the field keeps `before`.
 */
export function mainlandMobileEntry(typed: string, before: string): string | null {
  const digits = phoneDigits(typed);
  if (!typed.includes('+') && (digits.length <= MAINLAND_MOBILE_DIGITS || digits.length <= before.length)) {
    return digits;
  }
  const parsed = parsePhoneNumberFromString(typed, 'CN');
  if (parsed === undefined || parsed.countryCallingCode !== '86') return null;
  const national = String(parsed.nationalNumber);
  return MAINLAND_MOBILE.test(national) ? national : null;
}
