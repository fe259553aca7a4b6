// Correcting one's own data in a claimed record, limited to the fields the server offers.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { currentLocale, labelInText, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListEmpty, ListFailed } from '../ui/list_states';
import { useBlockBack, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './claim_pages.module.css';
import { ClaimRepo, type SelfEditForm } from './claim_repo';
import { FieldInput, ResultsAppBar, useLoadWhileShown } from './results_parts';

const SAVE_ERRORS: Readonly<Record<string, string>> = {
  field_not_editable: 'claim.selfEdit.fieldNotEditable',
  member_unresolved: 'claim.selfEdit.memberUnresolved',
};

export function ClaimSelfEditPage({ entryId }: { entryId: string }) {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [form, setForm] = useState<SelfEditForm | null>(null);
  const [values, setValues] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  // Android back leaves like the bar's button does: without a save, no result.
  useBlockBack(() => {
    route.pop();
    return true;
  });

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const f = await ClaimRepo.selfForm(entryId);
      if (!shown.current) return;
      setValues((v) => {
        const next = { ...v };
        for (const field of f.fields) if (!(field.key in next)) next[field.key] = field.value;
        return next;
      });
      setForm(f);
      setLoading(false);
    } catch (e) {
      if (!shown.current) return;
      setError(
        e instanceof ApiException
          ? e.code === 'member_unresolved'
            ? t('claim.selfEdit.memberUnresolved')
            : e.message
          : t('claim.common.loadFailedMsg', { err: String(e) }),
      );
      setLoading(false);
    }
  }, [entryId]);

  useLoadWhileShown(shown, load);

  const save = async () => {
    if (!form || saving) return;
    const fields: Record<string, string> = {};
    for (const f of form.fields) fields[f.key] = (values[f.key] ?? '').trim();
    setSaving(true);
    try {
      await ClaimRepo.updateSelf(entryId, fields);
      if (shown.current) route.pop(true);
    } catch (e) {
      if (!shown.current) return;
      setSaving(false);
      if (e instanceof ApiException) {
        const key = Object.hasOwn(SAVE_ERRORS, e.code) ? SAVE_ERRORS[e.code] : null;
        showToast(key ? t(key) : e.message);
      } else showToast(t('claim.selfEdit.saveFailed', { err: String(e) }));
    }
  };

  let body: ReactNode;
  if (loading)
    body = (
      <div className={styles.centre} data-testid="self-edit-loading">
        <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
      </div>
    );
  else if (error !== null || !form)
    body = (
      <ListFailed
        title={t('claim.selfEdit.cannotEdit')}
        description={error ?? ''}
        retryLabel={t('claim.common.retry')}
        onRetry={() => void load()}
        retryTestId="self-edit-retry"
        testId="self-edit-error"
      />
    );
  else if (form.fields.length === 0)
    body = (
      <ListEmpty
        emoji="🔒"
        title={t('claim.selfEdit.noEditable')}
        description={t('claim.selfEdit.noEditableHint')}
        testId="self-edit-none"
      />
    );
  else
    body = (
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
                value={values[f.key] ?? ''}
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
            onTap={saving ? undefined : () => void save()}
            testId="self-edit-save"
          />
        </div>
      </>
    );

  return (
    <Layout.Screen testId="claim-self-edit-page">
      <ResultsAppBar title={t('claim.selfEdit.title')} />
      {body}
    </Layout.Screen>
  );
}
ClaimSelfEditPage.pageName = 'ClaimSelfEditPage';
