// The registration form of one division, read once the session has been checked.

import { useEffect, useState } from 'react';
import type { DivisionForm } from '../data/enrollment/entry_repo';
import { checkEnrollSession, EnrollSessionGuard } from '../data/enrollment/review_marks_rules';
import type { Division } from '../data/events/event_model';
import { t } from '../foundation/i18n';
import { useAccountMutation, usePublicQuery } from '../foundation/query';
import { showToast } from '../ui/toast';
import { EntryReads } from './entry_queries';

export interface EnrollFormRead {
  /** The form read at this opening; null until it has answered (or when it failed). */
  form: DivisionForm | null;
  loading: boolean;
  error: Error | null;
  retry: () => void;
}

/**
 * Each opening (and each retry) checks the session before the form is read: a session the server
 * no longer takes is cleared, and the user is asked to sign in again through `relogin`.
 */
export function useEnrollFormRead(divisionId: Division['id'], relogin: () => Promise<void>): EnrollFormRead {
  const [checked, setChecked] = useState(false);
  const sessionCheck = useAccountMutation({ mutationFn: () => checkEnrollSession(false) });
  const formRead = usePublicQuery({ ...EntryReads.form(divisionId), enabled: checked });
  const checkSession = (then: () => void) =>
    sessionCheck.mutate(undefined, {
      onSuccess: (guard) => {
        if (guard !== EnrollSessionGuard.cleared) return;
        showToast(t('common.sessionInvalidRelogin'));
        void relogin();
      },
      onSettled: then,
    });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the form is read once per opening.
  useEffect(() => checkSession(() => setChecked(true)), []);
  const retry = () => checkSession(() => void formRead.refetch());

  // Only a form read at this opening is shown.
  const answered = checked && !sessionCheck.isPending && formRead.isFetchedAfterMount && !formRead.isFetching;
  return {
    form: answered ? (formRead.data ?? null) : null,
    loading: !answered,
    error: answered ? formRead.error : null,
    retry,
  };
}
