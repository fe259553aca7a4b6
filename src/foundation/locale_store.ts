// Placeholder surface of the language report; the full unit replaces this file.
import type { AppLocale } from './i18n';

export const LocaleReport = {
  currentLocale: null as AppLocale | null,
  async sync(_locale?: AppLocale): Promise<boolean> {
    return false;
  },
  async forget(): Promise<void> {},
};
