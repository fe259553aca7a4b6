// The control of one field of the block editor, by the field's type: a choice, a date, an image, an
// avatar, or typed text with its own filtering.
import type { ReactNode } from 'react';
import { mainlandMobileEntry } from '../data/account/phone_paste_utils';
import type { FormFieldDef } from '../data/enrollment/entry_repo';
import { beijingToday } from '../foundation/datetime_fmt';
import { labelInText, t } from '../foundation/i18n';
import { readText } from '../foundation/json_read';
import { showDatePicker } from '../ui/date_picker';
import { AvatarUploadField, ImageUploadField } from '../ui/image_upload/upload_fields';
import { ChevronRightIcon } from '../ui/kit_icons';
import { useNavigator } from '../ui/route_context';
import styles from './block_edit_page.module.css';
import { parseDateText } from './profile_rules';

const p2 = (n: number) => String(n).padStart(2, '0');
function dateValue(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

const MAX_LENGTH: Record<string, number> = { idcard: 18 };

/**
 * The text a change leaves in a typed field (phone fields have their own reading). Number fields
 * drop everything but digits on every change, a paste over a selection included. The length limit
 * holds for what the user adds; a longer initial or prefilled text is not cut when the user edits it,
 * it only cannot grow.
 */
function filterTyped(type: string, typed: string, before: string): string {
  const kept = type === 'number' ? typed.replace(/\D/g, '') : typed;
  const max = MAX_LENGTH[type];
  if (max === undefined || kept.length <= max) return kept;
  return kept.slice(0, Math.max(max, Math.min(kept.length, before.length)));
}

const INPUT_MODES: Record<string, 'numeric' | 'tel' | 'text'> = { number: 'numeric', phone: 'tel' };

/** A typed phone the number rules refuse is reported through `onRefusePhone`, the value kept as it was. */
export function BlockFieldControl({
  field: f,
  value: v,
  onSet,
  onRefusePhone,
}: {
  field: Pick<FormFieldDef, 'key' | 'label' | 'type' | 'options'>;
  value: unknown;
  onSet: (v: unknown) => void;
  onRefusePhone: (label: string) => void;
}) {
  const nav = useNavigator();
  const text = readText(v);
  let control: ReactNode;
  if (f.type === 'select') {
    const shown = typeof v === 'string' && f.options.includes(v) ? v : '';
    control = (
      <select
        className={shown === '' ? `${styles.select} ${styles.placeholder}` : styles.select}
        value={shown}
        onChange={(e) => onSet(e.target.value)}
        aria-label={f.label}
        data-testid={`block-select-${f.key}`}
      >
        <option value="" disabled>
          {t('entry.hintSelect', { field: f.label })}
        </option>
        {f.options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    );
  } else if (f.type === 'date') {
    control = (
      <button
        type="button"
        className={styles.dateBox}
        onClick={async () => {
          const year = beijingToday().getFullYear();
          const d = await showDatePicker(nav, {
            first: new Date(year - 80, 0, 1),
            last: new Date(year + 5, 0, 1),
            initial: parseDateText(text) ?? new Date(2000, 0, 1),
            help: f.label,
          });
          if (d) onSet(dateValue(d));
        }}
        data-testid={`block-date-${f.key}`}
      >
        <span className={text === '' ? styles.placeholder : undefined}>
          {text === '' ? t('entry.hintDate') : text}
        </span>
        <ChevronRightIcon size={18} />
      </button>
    );
  } else if (f.type === 'image') {
    control = (
      <ImageUploadField
        value={text}
        kind="kyc"
        onChange={(url) => onSet(url ?? '')}
        testId={`block-image-${f.key}`}
      />
    );
  } else if (f.type === 'avatar' || f.type === 'avatar_nocrop') {
    control = (
      <AvatarUploadField
        value={text}
        kind="kyc"
        crop={f.type === 'avatar'}
        onChange={(url) => onSet(url ?? '')}
        testId={`block-avatar-${f.key}`}
      />
    );
  } else {
    const hint =
      f.type === 'phone'
        ? t('entry.hintPhone')
        : f.type === 'idcard'
          ? t('entry.hintIdcard')
          : t('entry.hintInput', { field: labelInText(f.label) });
    control = (
      <input
        className={styles.input}
        type={f.type === 'phone' ? 'tel' : 'text'}
        inputMode={INPUT_MODES[f.type] ?? 'text'}
        value={text}
        placeholder={hint}
        aria-label={f.label}
        onChange={(e) => {
          if (f.type !== 'phone') {
            onSet(filterTyped(f.type, e.target.value, text));
            return;
          }
          const phone = mainlandMobileEntry(e.target.value, text);
          if (phone !== null) onSet(phone);
          else onRefusePhone(f.label);
        }}
        data-testid={`block-input-${f.key}`}
      />
    );
  }
  return <>{control}</>;
}
