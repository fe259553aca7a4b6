import { ApiException } from './api';
import { t } from './i18n';

/**
 * The text of a failed load: the server's message, else the text of `fallbackKey`, which may show the
 * failure's text form as `{msg}`. A server answer without a message falls back too, never a blank.
 */
export function loadFailureText(error: unknown, fallbackKey: string): string {
  if (error instanceof ApiException && error.message !== '') return error.message;
  return t(fallbackKey, { msg: String(error) });
}
