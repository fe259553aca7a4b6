// Correcting one's own data in a claimed record, limited to the fields the server offers.
import { type ReactNode, useState } from 'react';
import { ApiException } from '../foundation/api';
import { currentLocale, labelInText, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountMutation, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty } from '../ui/list_states';
import { useBlockBack, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './claim_pages.module.css';
import { ClaimRepo } from './claim_repo';
import { FieldInput } from './results_parts';
import { ResultsReads, ResultsWrites } from './results_queries';

/**
 * Refusal codes that get the app's own wording, as translation keys. A code not listed here shows
 * the server's message.
 */
const SAVE_ERRORS: Readonly<Record<string, string>> = {
  field_not_editable: 'claim.selfEdit.fieldNotEditable',
  member_unresolved: 'claim.selfEdit.memberUnresolved',
};

/** A load refused because the server cannot tell the member: the app's own words say what to do. */
function shownLoadError(e: Error | null): Error | null {
  // Other errors, and null for no error, pass through unchanged.
  if (!(e instanceof ApiException) || e.code !== 'member_unresolved') return e;
  // Status and body are carried over, so only the message differs from the original error.
  return new ApiException(e.status, t('claim.selfEdit.memberUnresolved'), e.body);
}

/**
 * Loads the form, keeps the user's edits apart from it in `values`, and merges the two when
 * drawing and when saving. The screen closes with true only after a successful save, which tells
 * the opener that the record changed.
 */
export function ClaimSelfEditPage({ entryId }: { entryId: string }) {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  const read = useAccountQuery(ResultsReads.claimSelfForm(entryId));
  // Null means that no form has been loaded, which is different from a loaded form with no fields.
  const form = read.data ?? null;
  // What the user typed; a field not touched shows what the form holds.
  const [values, setValues] = useState<Record<string, string>>({});
  // The ?? matters: a field the user has emptied holds '' and must stay empty, whereas || would
  // bring the old value back.
  const fieldValue = (f: { key: string; value: string }) => values[f.key] ?? f.value;
  // Android back leaves like the bar's button does: without a save, no result.
  useBlockBack(() => {
    route.pop();
    return true;
  });

  // Uses the key of the same read as above, so a retry refreshes exactly the query this page
  // shows.
  const load = () => refetchReads(ResultsReads.claimSelfForm(entryId).key);

  // The entry and fields arrive as arguments of mutate, so the request carries the values of the
  // moment of the tap and not those of a later render.
  const saveWrite = useAccountMutation({
    mutationFn: (v: { entryId: string; fields: Record<string, string> }) =>
      ClaimRepo.updateSelf(v.entryId, v.fields),
    // The record the detail underneath shows reads again.
    write: ResultsWrites.selfEdited,
  });
  const saving = saveWrite.isPending;
  const save = () => {
    // Ignores a call before the form is there and a second one while a save is still running.
    if (!form || saving) return;
    const fields: Record<string, string> = {};
    // Walks the loaded form, not the edits, so every offered field is sent whether touched or not,
    // and no other key can slip in. All values are trimmed, untouched ones included: " Ann " is
    // saved as "Ann".
    for (const f of form.fields) fields[f.key] = fieldValue(f).trim();
    saveWrite.mutate(
      { entryId, fields },
      {
        onSuccess: () => route.pop(true),
        // A failure only shows a toast. The page stays open and `values` is not cleared, so the
        // user can correct the text and save again.
        onError: (e) => {
          if (e instanceof ApiException) {
            // hasOwn keeps a code that happens to match an inherited object property from being
            // taken for a table entry.
            const key = Object.hasOwn(SAVE_ERRORS, e.code) ? SAVE_ERRORS[e.code] : null;
            showToast(key ? t(key) : e.message);
          } else showToast(t('claim.selfEdit.saveFailed', { err: String(e) }));
        },
      },
    );
  };

  const state = listStateOf(read);
  let content: ReactNode = null;
  // With no form the optional chain gives undefined, which is not 0, so this branch is passed over
  // and the content stays null.
  if (form?.fields.length === 0)
    content = (
      <ListEmpty
        emoji="🔒"
        title={t('claim.selfEdit.noEditable')}
        description={t('claim.selfEdit.noEditableHint')}
        testId="self-edit-none"
      />
    );
  else if (form !== null)
    content = (
      <>
        <Layout.Content testId="self-edit-scroll">
          <div className={styles.list}>
            {form.member_label !== '' ? (
              <div className={styles.roleBanner} data-testid="self-edit-role">
                <span aria-hidden="true">📍</span>{' '}
                {t('claim.selfEdit.myTeamRole', { role: form.member_label })}
              </div>
            ) : null}
            {form.fields.map((f) => (
              <FieldInput
                key={f.key}
                className={styles.field}
                label={f.label}
                value={fieldValue(f)}
                placeholder={t('claim.selfEdit.fieldHint', { label: labelInText(f.label) })}
                onChange={(text) => setValues((v) => ({ ...v, [f.key]: text }))}
                testId={`self-edit-field-${f.key}`}
              />
            ))}
            <p className={styles.note}>{t('claim.selfEdit.recordHint')}</p>
          </div>
        </Layout.Content>
        <div className={styles.saveBar}>
          <PrimaryButton
            label={t(saving ? 'claim.selfEdit.saving' : 'claim.selfEdit.saveEdit')}
            onTap={saving ? undefined : save}
            testId="self-edit-save"
          />
        </div>
      </>
    );

  // The list view is used for a single form, so a loaded form counts as 1. That holds even when it
  // has no fields; a count of 0 would treat it as not loaded, and the page's own "nothing
  // editable" content is passed as the child.
  return (
    <Layout.Screen testId="claim-self-edit-page">
      <AppBar titleAlign="start" title={t('claim.selfEdit.title')} />
      <ListStateView
        state={{ ...state, error: shownLoadError(state.error) }}
        count={form === null ? 0 : 1}
        onRetry={() => void load()}
        failure={{
          headlineKey: 'claim.selfEdit.cannotEdit',
          testId: 'self-edit-error',
          retryTestId: 'self-edit-retry',
        }}
        loading={
          <div className={styles.centre} data-testid="self-edit-loading">
            <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
          </div>
        }
      >
        {content}
      </ListStateView>
    </Layout.Screen>
  );
}
ClaimSelfEditPage.pageName = 'ClaimSelfEditPage';
