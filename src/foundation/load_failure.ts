import { ApiException } from './api';
import { t } from './i18n';

/** The text of a failed load: the server's message, else `fallbackKey` with the failure's text form. */
export function loadFailureText(error: unknown, fallbackKey: string): string {
  if (error instanceof ApiException) return error.message;
  return t(fallbackKey, { msg: String(error) });
}
