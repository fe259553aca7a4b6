import { ApiException } from './api';
import { t } from './i18n';
import { isRawTransportFailure } from './transport_failure';

/** A failed load as the user reads it: a translated headline always, the server's message beneath when it has one. */
export interface LoadFailure {
  headline: string;
  detail: string | null;
}

/**
 * What a failed load says. The server's message (a network failure's text included) is the detail; an
 * answer without one, or a fault of the program, says the headline alone: never a blank, never a stack
 * or a class name.
 */
export function loadFailure(error: unknown, headlineKey = 'common.loadFailed'): LoadFailure {
  return { headline: t(headlineKey), detail: failureDetail(error) };
}

/** One line (a toast, a footer, a sheet's line): the server's message, else the headline; never blank. */
export function loadFailureText(error: unknown, headlineKey?: string): string {
  const f = loadFailure(error, headlineKey);
  return f.detail ?? f.headline;
}

function failureDetail(error: unknown): string | null {
  if (error instanceof ApiException) return error.message.trim() === '' ? null : error.message;
  // A connection that failed outside the REST client (an upload, a file) still reads as the network.
  if (isRawTransportFailure(error)) return t('common.networkFailed');
  return null;
}
