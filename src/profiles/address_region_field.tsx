// The region of the address editor: a row while the region tree is on its way, a row that opens the
// picker, or three typed names with the way back to the picker when the tree is there.

import { t } from '../foundation/i18n';
import { FieldRow } from '../ui/form_rows';
import styles from './address_pages.module.css';
import type { RegionFormMode } from './region_data';

type RegionNames = [string, string, string];

export function RegionField({
  mode,
  picked,
  manual,
  error,
  canPick,
  onPick,
  onManualChange,
  onBackToPicker,
}: {
  /** Null until the tree has answered. */
  mode: RegionFormMode | null;
  picked: RegionNames;
  manual: RegionNames;
  /** The key of the region's error, if any. */
  error: string | null;
  /** The tree is there and not empty: the typed names can go back to the picker. */
  canPick: boolean;
  onPick: () => void;
  onManualChange: (names: RegionNames) => void;
  onBackToPicker: () => void;
}) {
  const errorLine = error ? <p className={styles.error}>{t(error)}</p> : null;
  if (mode === null)
    return (
      <div>
        <FieldRow
          kind="tap"
          testId="region-loading"
          label={t('address.region')}
          required
          value={t('address.regionLoading')}
          placeholder
          onTap={() => {}}
        />
        {errorLine}
      </div>
    );
  if (mode === 'picker') {
    const shown = picked.filter((n) => n.trim() !== '').join(' ');
    return (
      <div>
        <FieldRow
          kind="tap"
          testId="region-picker-row"
          label={t('address.region')}
          required
          value={shown !== '' ? shown : t('address.regionPlaceholder')}
          placeholder={shown === ''}
          onTap={onPick}
        />
        {errorLine}
      </div>
    );
  }
  return (
    <div>
      <div className={styles.manualRow}>
        {(['address.province', 'address.city', 'address.district'] as const).map((key, i) => (
          <FieldRow
            key={key}
            kind="input"
            testId={`region-manual-${i}`}
            label={t(key)}
            required
            value={manual[i]}
            onChange={(v) => {
              const next: RegionNames = [...manual];
              next[i] = v;
              onManualChange(next);
            }}
          />
        ))}
      </div>
      {errorLine}
      {canPick ? (
        <button
          type="button"
          className={styles.link}
          onClick={onBackToPicker}
          data-testid="region-back-to-picker"
        >
          {t('address.regionUsePicker')}
        </button>
      ) : null}
    </div>
  );
}
