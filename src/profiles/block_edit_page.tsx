// The full-screen editor of one registration form block or one ticket holder: a row per field by its
// type, required marks, a check on done that scrolls to the first missing field, a fill from a saved
// profile and the offer to save the values as one (the caller saves).
import { useRef, useState } from 'react';
import { type EditFieldIssue, editFieldIssue, isBlankValue } from '../data/enrollment/entry_edit_rules';
import type { FormFieldDef } from '../data/enrollment/entry_repo';
import { prefillFromProfile } from '../data/profiles/profile_prefill_service';
import type { EnrollProfile } from '../data/profiles/profile_repo';
import { currentLocale, t } from '../foundation/i18n';
import type { JsonMap } from '../foundation/json_read';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Banner } from '../ui/editor_parts';
import { Layout } from '../ui/layout';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './block_edit_page.module.css';
import { BlockFieldControl } from './block_field_control';

/** What the editor reads of a form field. */
export type BlockField = Pick<
  FormFieldDef,
  'key' | 'label' | 'type' | 'required' | 'options' | 'role' | 'required_effective'
>;

/**
 * What the caller gets when the done check passes. values is a full copy of the editor's state, so
 * keys of initialValues that no field shows come back as well.
 */
export interface BlockEditResult {
  values: JsonMap;
  saveAsProfile: boolean;
  /**
   * Starts as the page's profileId and becomes the picked profile's id after a fill; later edits
   * by hand do not clear it.
   */
  profileId: string | null;
  /**
   * The whole picked team profile, or null when no team was picked during this edit; an individual
   * pick leaves it null.
   */
  teamProfile: EnrollProfile | null;
}

export interface BlockEditPageProps {
  title: string;
  fields: readonly BlockField[];
  /**
   * Read on the first render only; a later change of this prop does not reach the values being
   * edited.
   */
  initialValues: Readonly<JsonMap>;
  /**
   * Null hides the pick button. The kind also chooses the picker's first tab and the block key
   * used for the fill.
   */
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
  // The test is truthiness, so an empty object still selects the entry's rule; null and undefined
  // fall through to the plain one.
  if (entryValues) return editFieldIssue(field, value, entryValues);
  return field.required && isBlankValue(value) ? 'required' : 'none';
}

/**
 * Holds the edits in local state until save pops the route with them, so leaving the page another
 * way hands none of them to the caller.
 */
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
  // Copied once, so edits leave the caller's object untouched.
  const [values, setValues] = useState<JsonMap>(() => ({ ...initialValues }));
  const [banner, setBanner] = useState('');
  const [saveAsProfile, setSaveAsProfile] = useState(true);
  const [linkedId, setLinkedId] = useState<string | null>(profileId);
  const [teamProfile, setTeamProfile] = useState<EnrollProfile | null>(null);
  // Row elements by field key, kept by the ref callbacks in rowOf and read by save to find where
  // to scroll.
  const rows = useRef(new Map<string, HTMLElement>());
  const scroller = useRef<HTMLDivElement>(null);
  const editMode = entryValues !== null && entryValues !== undefined;

  // Builds on the latest state, not on the values of the render that made the handler. A date is
  // set after an awaited dialog, and a spread of older values there would undo changes made
  // meanwhile.
  const set = (key: string, v: unknown) => setValues((vs) => ({ ...vs, [key]: v }));
  const refusePhone = (label: string) => {
    const msg = t('entry.phoneRefused', { field: label });
    setBanner(msg);
    showToast(msg);
  };

  // Checks the fields in display order and stops at the first issue. With a filled name, a blank
  // required phone and a blank required idcard, the message names the phone and the page stays
  // open.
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
      // Leaves the row about 30% down the visible area. An offset of 900 in a box 600 high gives
      // 900 - 180 = 720; an offset of 100 gives -80, which is raised to 0.
      const top = row.offsetTop - box.clientHeight * 0.3;
      box.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    }
  };

  // Awaits the picker, maps the chosen profile's data onto this block's fields and merges the
  // result into the edits. Nothing changes until a profile has come back.
  const pickFromProfile = async () => {
    if (!profileKind) return;
    const team = profileKind === 'team';
    const r = await nav.push('profilePicker', {
      maxCount: 1,
      pickLeader: false,
      initialTab: team ? 'team' : 'individual',
      singlePick: true,
    });
    // The await can outlast this page's turn on screen, so a result is dropped when the route is
    // no longer current, as is a picker closed without one.
    if (!r || !nav.isCurrent(route.route)) return;
    const p = r.single ?? r.team ?? r.individuals[0] ?? null;
    if (!p) return;
    const block = { key: team ? 'team' : 'member', fields };
    const filled = prefillFromProfile(block, p.data);
    // Profile values win over what was typed under the same key; keys the fill does not return
    // keep their current value.
    setValues((vs) => ({ ...vs, ...filled }));
    setLinkedId(p.id);
    if (team) setTeamProfile(p);
  };

  const rowOf = (f: BlockField) => {
    const v = values[f.key];
    // In entry-edit mode a field with required true and required_effective false loses its star
    // and gets the softer suggestion below; outside that mode required alone decides.
    const star = editMode ? f.required && f.required_effective : f.required;
    const suggest = editMode && f.required && !f.required_effective;
    return (
      <div
        key={f.key}
        className={styles.row}
        ref={(el) => {
          // This callback is new on every render, so React calls the old one with null and then
          // the new one with the element. The delete is followed by a set, and the map ends up
          // holding the rows on screen.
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
        <span className={styles.control}>
          <BlockFieldControl field={f} value={v} onSet={(x) => set(f.key, x)} onRefusePhone={refusePhone} />
        </span>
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
