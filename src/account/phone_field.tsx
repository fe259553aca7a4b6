// The international phone entry of the sign-in and bind-phone screens: a country button that opens
// a searchable picker, and the national number measured against the country's length. Every change,
// of the number or of the country, reports the complete number and its validity at once, so a screen
// never holds a number made with the previous country. A number longer than the country allows is
// kept and shown as invalid, never cut: a cut number is another person's number, and it can be valid.
import { type ChangeEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  completePhone,
  initialPhoneCountry,
  loadPhoneRegions,
  type PhoneCountry,
  type PhoneFieldNumber,
  phoneCountryName,
  phonePickerLanguage,
  safeIsValidPhone,
} from '../data/account/phone_utils';
import { currentLocale, deviceLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { SheetGrabber } from '../ui/buttons';
import { ArrowHeadIcon, CheckCircleIcon } from '../ui/kit_icons';
import { useNavigator, useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
// The bordered box is the one the other sign-in inputs draw.
import boxStyles from './auth_pieces.module.css';
import styles from './phone_field.module.css';

/** What the field reports: the number, its complete international form and whether it is valid. */
export interface PhoneEntryValue extends PhoneFieldNumber {
  readonly complete: string;
  readonly valid: boolean;
}

export interface PhoneFieldProps {
  /** ISO code of the country to open on; a code outside the table opens on China. */
  initialCountry: string;
  /** The picker's language (`phonePickerLanguage`). */
  language: string;
  onChange: (value: PhoneEntryValue) => void;
  /**
   * The number the screen holds, last reported by this field: a field shown again (a tab switch) opens
   * on it, so what the user sees is what the screen sends.
   */
  value?: PhoneEntryValue | null;
  disabled?: boolean;
}

function entryValue(
  country: PhoneCountry,
  national: string,
  countries: readonly PhoneCountry[],
): PhoneEntryValue {
  const n: PhoneFieldNumber = { countryCode: country.code, dialCode: country.dialCode, national };
  return { ...n, complete: completePhone(n), valid: safeIsValidPhone(n, countries) };
}

/** The region table, or whether it failed to arrive (the field then says so and asks again on retry). */
function useCountries(): { countries: readonly PhoneCountry[] | null; failed: boolean; retry: () => void } {
  const [countries, setCountries] = useState<readonly PhoneCountry[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is what asks again.
  useEffect(() => {
    let live = true;
    loadPhoneRegions().then(
      (m) => {
        if (live) setCountries(m.phoneRegions());
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { countries, failed, retry };
}

export function PhoneField({
  initialCountry,
  language,
  onChange,
  value = null,
  disabled = false,
}: PhoneFieldProps) {
  const nav = useNavigator();
  const { countries, failed: regionsFailed, retry: retryRegions } = useCountries();
  const [chosen, setChosen] = useState<string | null>(() => value?.countryCode ?? null);
  const [national, setNational] = useState(() => value?.national ?? '');
  const [touched, setTouched] = useState(() => (value?.national ?? '') !== '');
  const latestChange = useRef(onChange);
  latestChange.current = onChange;

  const country = useMemo(() => {
    if (!countries) return null;
    const want = chosen ?? initialCountry;
    return (
      countries.find((c) => c.code === want) ?? countries.find((c) => c.code === 'CN') ?? countries[0] ?? null
    );
  }, [countries, chosen, initialCountry]);

  const report = useCallback(
    (c: PhoneCountry, text: string) => {
      if (countries) latestChange.current(entryValue(c, text, countries));
    },
    [countries],
  );

  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    if (!country) return;
    const text = e.target.value;
    setNational(text);
    setTouched(true);
    report(country, text);
  };

  const pickCountry = async () => {
    if (!countries || !country || disabled) return;
    const code = await nav.showSheet<string, CountryPickerSheetProps>(CountryPickerSheet, {
      countries,
      language,
      selectedCode: country.code,
    });
    const next = code === undefined ? undefined : countries.find((c) => c.code === code);
    if (!next || next.code === country.code) return;
    setChosen(next.code);
    report(next, national);
  };

  const invalid =
    country !== null && touched && countries !== null && !entryValue(country, national, countries).valid;

  return (
    <div className={boxStyles.field} data-testid="phone-field">
      <div className={invalid ? `${boxStyles.box} ${boxStyles.boxInvalid}` : boxStyles.box}>
        <button
          type="button"
          className={styles.countryButton}
          onClick={() => void pickCountry()}
          disabled={disabled || country === null}
          aria-label={t('auth.phone.pickCountry')}
          data-testid="phone-country-button"
        >
          <span className={styles.flag}>{country?.flag ?? ''}</span>
          <span className={styles.dial}>{country ? `+${country.dialCode}` : ''}</span>
          <ArrowHeadIcon size={14} color={Palette.muted} />
        </button>
        <input
          className={styles.input}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder={t('auth.phone.hint')}
          aria-label={t('auth.phone.hint')}
          value={national}
          disabled={disabled || country === null}
          onChange={onInput}
          data-testid="phone-national-input"
        />
        {country ? (
          <span className={styles.counter} data-testid="phone-length-counter">
            {national.length}/{country.maxLength}
          </span>
        ) : null}
      </div>
      {invalid ? (
        <p className={styles.error} role="alert" data-testid="phone-invalid">
          {t('auth.phone.invalidNumber')}
        </p>
      ) : null}
      {regionsFailed ? (
        <p className={styles.error} role="alert" data-testid="phone-regions-failed">
          {t('common.networkFailed')}{' '}
          <button
            type="button"
            className={styles.retry}
            onClick={retryRegions}
            data-testid="phone-regions-retry"
          >
            {t('common.retry')}
          </button>
        </p>
      ) : null}
    </div>
  );
}

/** The phone entry's set-up on a screen: the device's country, the picker language, and the last report. */
export function usePhoneEntry(): {
  readonly phone: string;
  readonly valid: boolean;
  readonly fieldProps: PhoneFieldProps;
} {
  const locale = useNotifier(currentLocale);
  const [initialCountry] = useState(() => initialPhoneCountry(deviceLocale()));
  const [value, setValue] = useState<PhoneEntryValue | null>(null);
  return {
    phone: value?.complete ?? '',
    valid: value?.valid ?? false,
    fieldProps: {
      initialCountry,
      language: phonePickerLanguage(locale.languageCode),
      onChange: setValue,
      value,
    },
  };
}

// ---- the country picker

export interface CountryPickerSheetProps {
  countries: readonly PhoneCountry[];
  language: string;
  selectedCode: string;
}

const ROW_HEIGHT = 52;
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN = 8;
/** The list's height before it is measured. */
const FALLBACK_HEIGHT = 520;

function matches(c: PhoneCountry, language: string, q: string): boolean {
  if (q === '') return true;
  const digits = q.replace(/^\+/, '');
  if (/^\d+$/.test(digits)) return c.dialCode.startsWith(digits);
  return (
    phoneCountryName(c, language).toLowerCase().includes(q) ||
    c.name.toLowerCase().includes(q) ||
    c.code.toLowerCase() === q
  );
}

/** Closes with the ISO code of the tapped country; dismissed, it gives nothing. */
function CountryPickerSheet({ countries, language, selectedCode }: CountryPickerSheetProps) {
  const route = useRoute<string>();
  const [query, setQuery] = useState('');
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(FALLBACK_HEIGHT);
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const h = listRef.current?.clientHeight ?? 0;
    if (h > 0) setHeight(h);
  }, []);

  const q = query.trim().toLowerCase();
  const shown = useMemo(() => countries.filter((c) => matches(c, language, q)), [countries, language, q]);
  // Only the rows in view are drawn; the list holds some 250 countries.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(shown.length, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);

  return (
    <div className={styles.sheet} data-testid="phone-country-picker">
      <SheetGrabber />
      <h2 className={styles.sheetTitle}>{t('auth.phone.pickCountry')}</h2>
      <input
        className={styles.search}
        type="search"
        placeholder={t('auth.phone.searchCountry')}
        aria-label={t('auth.phone.searchCountry')}
        value={query}
        onChange={(e) => {
          setQuery(e.target.value);
          setScrollTop(0);
          if (listRef.current) listRef.current.scrollTop = 0;
        }}
        data-testid="phone-country-search"
      />
      <div
        ref={listRef}
        className={styles.list}
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        data-testid="phone-country-list"
      >
        {shown.length === 0 ? (
          <p className={styles.empty}>{t('auth.phone.noCountry')}</p>
        ) : (
          <div style={{ height: shown.length * ROW_HEIGHT, position: 'relative' }}>
            {shown.slice(first, last).map((c, i) => (
              <button
                key={c.code}
                type="button"
                className={styles.row}
                style={{ top: (first + i) * ROW_HEIGHT, height: ROW_HEIGHT }}
                onClick={() => route.pop(c.code)}
                aria-pressed={c.code === selectedCode}
                data-testid={`phone-country-${c.code}`}
              >
                <span className={styles.flag}>{c.flag}</span>
                <span className={styles.rowName}>{phoneCountryName(c, language)}</span>
                <span className={styles.rowDial}>+{c.dialCode}</span>
                {c.code === selectedCode ? <CheckCircleIcon size={18} color={Palette.brand} /> : null}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
