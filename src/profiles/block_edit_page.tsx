// The full-screen editor of one registration form block or one ticket holder: a row per field by its
// type, required marks, a check on done that scrolls to the first missing field, a fill from a saved
// profile and the offer to save the values as one (the caller saves).
import { useRef, useState } from 'react';
import { mainlandMobileEntry } from '../data/account/phone_paste_utils';
import { type EditFieldIssue, editFieldIssue, isBlankValue } from '../data/enrollment/entry_edit_rules';
import type { FormFieldDef } from '../data/enrollment/entry_repo';
import { prefillFromProfile } from '../data/profiles/profile_prefill_service';
import type { EnrollProfile } from '../data/profiles/profile_repo';
import { beijingToday } from '../foundation/datetime_fmt';
import { currentLocale, labelInText, t } from '../foundation/i18n';
import { type JsonMap, readText } from '../foundation/json_read';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { showDatePicker } from '../ui/date_picker';
import { Banner } from '../ui/editor_parts';
import { AvatarUploadField, ImageUploadField } from '../ui/image_upload/upload_fields';
import { ChevronRightIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './block_edit_page.module.css';
import { parseDateText } from './profile_rules';

/** What the editor reads of a form field. */
export type BlockField = Pick<
  FormFieldDef,
  'key' | 'label' | 'type' | 'required' | 'options' | 'role' | 'required_effective'
>;

export interface BlockEditResult {
  values: JsonMap;
  saveAsProfile: boolean;
  profileId: string | null;
  teamProfile: EnrollProfile | null;
}

export interface BlockEditPageProps {
  title: string;
  fields: readonly BlockField[];
  initialValues: Readonly<JsonMap>;
  profileKind?: 'individual' | 'team' | null;
  offerSaveAsProfile?: boolean;
  profileId?: string | null;
  /** The values stored on the entry being edited; present in entry-edit mode. */
  entryValues?: Readonly<JsonMap> | null;
}

/** The issue of one field: the entry's rule in entry-edit mode, else required and blank. */
export function blockFieldIssue(
  field: BlockField,
  value: unknown,
  entryValues: Readonly<JsonMap> | null | undefined,
): EditFieldIssue {
  if (entryValues) return editFieldIssue(field, value, entryValues);
  return field.required && isBlankValue(value) ? 'required' : 'none';
}

const p2 = (n: number) => String(n).padStart(2, '0');
function dateValue(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

const MAX_LENGTH: Record<string, number> = { idcard: 18 };

/**
 * The text a change leaves in a typed field (phone fields have their own reading). Number fields
 * drop everything but digits on every change, a paste over a selection included. The length limit
 * holds for what the user adds; a longer initial or prefilled text is not cut when the user edits it,
 * it only cannot grow.
 */
function filterTyped(type: string, typed: string, before: string): string {
  const kept = type === 'number' ? typed.replace(/\D/g, '') : typed;
  const max = MAX_LENGTH[type];
  if (max === undefined || kept.length <= max) return kept;
  return kept.slice(0, Math.max(max, Math.min(kept.length, before.length)));
}

const INPUT_MODES: Record<string, 'numeric' | 'tel' | 'text'> = { number: 'numeric', phone: 'tel' };

export function BlockEditPage({
  title,
  fields,
  initialValues,
  profileKind = null,
  offerSaveAsProfile = false,
  profileId = null,
  entryValues = null,
}: BlockEditPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<BlockEditResult>();
  const [values, setValues] = useState<JsonMap>(() => ({ ...initialValues }));
  const [banner, setBanner] = useState('');
  const [saveAsProfile, setSaveAsProfile] = useState(true);
  const [linkedId, setLinkedId] = useState<string | null>(profileId);
  const [teamProfile, setTeamProfile] = useState<EnrollProfile | null>(null);
  const rows = useRef(new Map<string, HTMLElement>());
  const scroller = useRef<HTMLDivElement>(null);
  const editMode = entryValues !== null && entryValues !== undefined;

  const set = (key: string, v: unknown) => setValues((vs) => ({ ...vs, [key]: v }));
  const refusePhone = (label: string) => {
    const msg = t('entry.phoneRefused', { field: label });
    setBanner(msg);
    showToast(msg);
  };

  const save = () => {
    const missing = fields
      .map((f) => ({ f, issue: blockFieldIssue(f, values[f.key], entryValues) }))
      .find((x) => x.issue !== 'none');
    if (!missing) {
      route.pop({
        values: { ...values },
        saveAsProfile: offerSaveAsProfile ? saveAsProfile : false,
        profileId: linkedId,
        teamProfile,
      });
      return;
    }
    const key = missing.issue === 'cannotClear' ? 'entry.fieldCannotClear' : 'entry.pleaseFill';
    const msg = t(key, { field: missing.f.label });
    setBanner(msg);
    showToast(msg);
    const row = rows.current.get(missing.f.key);
    const box = scroller.current;
    if (row && box) {
      const top = row.offsetTop - box.clientHeight * 0.3;
      box.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    }
  };

  const pickFromProfile = async () => {
    if (!profileKind) return;
    const team = profileKind === 'team';
    const r = await nav.push('profilePicker', {
      maxCount: 1,
      pickLeader: false,
      initialTab: team ? 'team' : 'individual',
      singlePick: true,
    });
    if (!r || !nav.isCurrent(route.route)) return;
    const p = r.single ?? r.team ?? r.individuals[0] ?? null;
    if (!p) return;
    const block = { key: team ? 'team' : 'member', fields };
    const filled = prefillFromProfile(block, p.data);
    setValues((vs) => ({ ...vs, ...filled }));
    setLinkedId(p.id);
    if (team) setTeamProfile(p);
  };

  const rowOf = (f: BlockField) => {
    const v = values[f.key];
    const text = readText(v);
    const star = editMode ? f.required && f.required_effective : f.required;
    const suggest = editMode && f.required && !f.required_effective;
    let control: React.ReactNode;
    if (f.type === 'select') {
      const shown = typeof v === 'string' && f.options.includes(v) ? v : '';
      control = (
        <select
          className={shown === '' ? `${styles.select} ${styles.placeholder}` : styles.select}
          value={shown}
          onChange={(e) => set(f.key, e.target.value)}
          aria-label={f.label}
          data-testid={`block-select-${f.key}`}
        >
          <option value="" disabled>
            {t('entry.hintSelect', { field: f.label })}
          </option>
          {f.options.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
      );
    } else if (f.type === 'date') {
      control = (
        <button
          type="button"
          className={styles.dateBox}
          onClick={async () => {
            const year = beijingToday().getFullYear();
            const d = await showDatePicker(nav, {
              first: new Date(year - 80, 0, 1),
              last: new Date(year + 5, 0, 1),
              initial: parseDateText(text) ?? new Date(2000, 0, 1),
              help: f.label,
            });
            if (d) set(f.key, dateValue(d));
          }}
          data-testid={`block-date-${f.key}`}
        >
          <span className={text === '' ? styles.placeholder : undefined}>
            {text === '' ? t('entry.hintDate') : text}
          </span>
          <ChevronRightIcon size={18} />
        </button>
      );
    } else if (f.type === 'image') {
      control = (
        <ImageUploadField
          value={text}
          kind="kyc"
          onChange={(url) => set(f.key, url ?? '')}
          testId={`block-image-${f.key}`}
        />
      );
    } else if (f.type === 'avatar' || f.type === 'avatar_nocrop') {
      control = (
        <AvatarUploadField
          value={text}
          kind="kyc"
          crop={f.type === 'avatar'}
          onChange={(url) => set(f.key, url ?? '')}
          testId={`block-avatar-${f.key}`}
        />
      );
    } else {
      const hint =
        f.type === 'phone'
          ? t('entry.hintPhone')
          : f.type === 'idcard'
            ? t('entry.hintIdcard')
            : t('entry.hintInput', { field: labelInText(f.label) });
      control = (
        <input
          className={styles.input}
          type={f.type === 'phone' ? 'tel' : 'text'}
          inputMode={INPUT_MODES[f.type] ?? 'text'}
          value={text}
          placeholder={hint}
          aria-label={f.label}
          onChange={(e) => {
            if (f.type !== 'phone') {
              set(f.key, filterTyped(f.type, e.target.value, text));
              return;
            }
            const phone = mainlandMobileEntry(e.target.value, text);
            if (phone !== null) set(f.key, phone);
            else refusePhone(f.label);
          }}
          data-testid={`block-input-${f.key}`}
        />
      );
    }
    return (
      <div
        key={f.key}
        className={styles.row}
        ref={(el) => {
          if (el) rows.current.set(f.key, el);
          else rows.current.delete(f.key);
        }}
        data-testid={`block-row-${f.key}`}
      >
        <span className={styles.label}>
          {f.label}
          {star ? <span className={styles.star}> *</span> : null}
          {suggest ? <span className={styles.suggest}>{`  ${t('entry.suggestFill')}`}</span> : null}
        </span>
        <span className={styles.control}>{control}</span>
      </div>
    );
  };

  return (
    <Layout.Screen testId="block-edit-page">
      <AppBar title={title} />
      <Layout.Content scrollRef={scroller}>
        <div className={styles.body}>
          {profileKind ? (
            <button
              type="button"
              className={styles.pick}
              onClick={() => void pickFromProfile()}
              data-testid="block-pick"
            >
              <svg
                width={18}
                height={18}
                viewBox="0 0 24 24"
                fill="none"
                stroke="currentColor"
                strokeWidth={2}
              >
                <path d="M6 3h12v18l-6-4-6 4z" strokeLinejoin="round" />
              </svg>
              {t(profileKind === 'team' ? 'entry.pickFromTeams' : 'entry.pickFromProfiles')}
            </button>
          ) : null}
          <Banner text={banner} testId="block-banner" />
          <div className={styles.card}>{fields.map(rowOf)}</div>
          {offerSaveAsProfile ? (
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={saveAsProfile}
                onChange={(e) => setSaveAsProfile(e.target.checked)}
                data-testid="block-save-as-profile"
              />
              {t('entry.saveAsProfile')}
            </label>
          ) : null}
        </div>
      </Layout.Content>
      <Layout.BottomBar>
        <PrimaryButton label={t('entry.done')} onTap={save} testId="block-done" />
      </Layout.BottomBar>
    </Layout.Screen>
  );
}
BlockEditPage.pageName = 'BlockEditPage';
