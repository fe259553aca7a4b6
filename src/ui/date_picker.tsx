// The modal date picker: a dialog around the platform's own date input, bounded by an earliest and a
// latest day, starting at a given day, with a help text as its title.
import { useState } from 'react';
import { t } from '../foundation/i18n';
import styles from './date_picker.module.css';
import { DialogFrame, DialogTextButton, popDialogIfCurrent } from './dialog';
import type { NavigatorApi } from './navigator_types';
import { useRoute } from './route_context';

export interface DatePickerOptions {
  first: Date;
  last: Date;
  initial: Date;
  help: string;
}

const p2 = (n: number) => String(n).padStart(2, '0');
/** The input's value form, "yyyy-mm-dd", of a local date. */
function inputValue(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

function clampDay(d: Date, first: Date, last: Date): Date {
  if (d < first) return first;
  if (d > last) return last;
  return d;
}

interface DatePickerDialogProps extends DatePickerOptions {}

function DatePickerDialog({ first, last, initial, help }: DatePickerDialogProps) {
  const route = useRoute<Date>();
  // A stored day outside the range opens at the nearest end of it.
  const [value, setValue] = useState(() => inputValue(clampDay(initial, first, last)));
  const confirm = () => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!m) return;
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    d.setFullYear(Number(m[1]));
    popDialogIfCurrent(route, clampDay(d, first, last));
  };
  return (
    <DialogFrame
      title={help}
      testId="date-picker"
      actions={
        <>
          <DialogTextButton
            label={t('misc.cancel')}
            tone="muted"
            onTap={() => popDialogIfCurrent(route)}
            testId="date-picker-cancel"
          />
          <DialogTextButton label={t('common.confirm')} onTap={confirm} testId="date-picker-ok" />
        </>
      }
    >
      <input
        type="date"
        className={styles.dateInput}
        aria-label={help}
        value={value}
        min={inputValue(first)}
        max={inputValue(last)}
        onChange={(e) => setValue(e.target.value)}
        data-testid="date-picker-input"
      />
    </DialogFrame>
  );
}

/** The chosen day, or null when the dialog was dismissed. */
export async function showDatePicker(nav: NavigatorApi, o: DatePickerOptions): Promise<Date | null> {
  const d = await nav.showDialog<Date, DatePickerDialogProps>(DatePickerDialog, o);
  return d ?? null;
}
