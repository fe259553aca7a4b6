// The personal-details rows of the profile editor, the team member screen and the join page.
import type { Dispatch, SetStateAction } from 'react';
import { beijingToday, fmtDate } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { type JsonMap, readText } from '../foundation/json_read';
import { showDatePicker } from '../ui/date_picker';
import { FieldRow } from '../ui/form_rows';
import type { NavigatorApi } from '../ui/navigator_types';
import { useNavigator } from '../ui/route_context';
import {
  birthdayText,
  GENDER_FEMALE,
  GENDER_MALE,
  genderOf,
  type PersonErrors,
  type PersonInput,
  parseDateText,
} from './profile_rules';

/**
 * The text inputs use an empty string for no value, while gender and birthday use null for nothing
 * chosen.
 */
export interface PersonFormState extends PersonInput {
  gender: string | null;
  birthday: string | null;
}

/**
 * A shared object: changes must copy it, as the updaters in PersonForm do with a spread, or later
 * forms would start with altered values.
 */
export const EMPTY_PERSON: PersonFormState = {
  name: '',
  phone: '',
  idcard: '',
  email: '',
  gender: null,
  birthday: null,
};

/**
 * Null means that the field has no error; otherwise it holds a translation key, not finished text.
 */
export const NO_ERRORS: PersonErrors = { name: null, phone: null, idcard: null, email: null };

/** The birthday picker: 1 January 1940 to today, starting at the stored day or 1 January 2000. */
async function pickBirthday(nav: NavigatorApi, current: string | null): Promise<string | null> {
  // A missing, empty or unparseable birthday falls through to the default day. Months count from 0
  // here, so (2000, 0, 1) is 1 January.
  const initial = (current ? parseDateText(current) : null) ?? new Date(2000, 0, 1);
  const picked = await showDatePicker(nav, {
    first: new Date(1940, 0, 1),
    last: beijingToday(),
    initial,
    help: t('profile.edit.pickBirthday'),
  });
  // Null means that nothing was picked, which the caller must not take as a request to clear the
  // birthday.
  return picked ? birthdayText(picked) : null;
}

export interface PersonFormProps {
  /**
   * The form keeps no copy of the values: the inputs show this object, and edits reach it through
   * setValue.
   */
  value: PersonFormState;
  errors: PersonErrors;
  /** The screen's own state of the form: typing into an input also clears that input's error. */
  setValue: Dispatch<SetStateAction<PersonFormState>>;
  /**
   * Separate from setValue because errors are a state of their own, filled when the screen
   * validates.
   */
  setErrors: Dispatch<SetStateAction<PersonErrors>>;
}

export function PersonForm({ value, errors, setValue, setErrors }: PersonFormProps) {
  const nav = useNavigator();
  // Keys are translated at render time, so the stored error does not depend on the language in use
  // when it was set.
  const err = (k: string | null) => (k === null ? null : t(k));
  // Both updates start from the latest state and replace one key. Typing a phone number, for
  // example, sets errors.phone to null and leaves errors.name standing.
  const onText = (k: keyof PersonInput, v: string) => {
    setValue((p) => ({ ...p, [k]: v }));
    setErrors((e) => ({ ...e, [k]: null }));
  };
  const onGender = (g: string | null) => setValue((p) => ({ ...p, gender: g }));
  // The form can change while the picker is open, so the day is merged into the state as it is
  // when the picker closes, not into the value captured at the tap.
  const onPickBirthday = async () => {
    const b = await pickBirthday(nav, value.birthday);
    // Closing the picker without a choice keeps the earlier birthday.
    if (b !== null) setValue((p) => ({ ...p, birthday: b }));
  };
  return (
    <>
      <FieldRow
        kind="input"
        testId="person-name"
        label={t('profile.field.name')}
        required
        value={value.name}
        hint={t('profile.edit.nameHint')}
        error={err(errors.name)}
        onChange={(v) => onText('name', v)}
      />
      <FieldRow
        kind="segment"
        testId="person-gender"
        label={t('profile.field.gender')}
        options={[
          { value: GENDER_MALE, label: t('profile.gender.male') },
          { value: GENDER_FEMALE, label: t('profile.gender.female') },
        ]}
        selected={value.gender}
        onChange={onGender}
      />
      <FieldRow
        kind="input"
        testId="person-phone"
        label={t('profile.field.phone')}
        keyboard="phone"
        value={value.phone}
        hint={t('profile.edit.phoneHint')}
        error={err(errors.phone)}
        onChange={(v) => onText('phone', v)}
      />
      <FieldRow
        kind="input"
        testId="person-idcard"
        label={t('profile.field.idcard')}
        value={value.idcard}
        hint={t('profile.edit.idcardHint')}
        error={err(errors.idcard)}
        onChange={(v) => onText('idcard', v)}
      />
      <FieldRow
        kind="tap"
        testId="person-birthday"
        label={t('profile.field.birthday')}
        value={value.birthday !== null ? fmtDate(value.birthday) : t('profile.field.pleaseSelect')}
        placeholder={value.birthday === null}
        onTap={() => void onPickBirthday()}
      />
      <FieldRow
        kind="input"
        testId="person-email"
        label={t('profile.field.email')}
        keyboard="email"
        value={value.email}
        hint={t('profile.edit.emailHint')}
        error={err(errors.email)}
        onChange={(v) => onText('email', v)}
      />
    </>
  );
}

/** The person form's values read from stored data. */
export function personFormOf(data: Readonly<JsonMap>): PersonFormState {
  // An empty text becomes null below, because the birthday row tests for null to show its
  // placeholder and would otherwise try to format an empty string.
  const birthday = readText(data.birthday);
  return {
    name: readText(data.name),
    phone: readText(data.phone),
    idcard: readText(data.idcard),
    email: readText(data.email),
    gender: genderOf(data),
    birthday: birthday === '' ? null : birthday,
  };
}
