// Bib numbers as entries and results show them: organisers may hide them until check-in.
import { t } from '../../foundation/i18n';

/** Hidden only for the JSON value true. */
export function parseBibHidden(value: unknown): boolean {
  return value === true;
}

export function bibHiddenText(): string {
  return t('match.bibHiddenUntilCheckin');
}

/** The hidden note, "—" without a bib, else the bib number. */
export function bibDisplayText(bib: number | null, hidden: boolean): string {
  if (hidden) return bibHiddenText();
  return bib === null ? '—' : String(bib);
}
