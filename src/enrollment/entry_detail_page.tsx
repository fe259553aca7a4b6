// One registration of the signed-in user: status, bib and check-in once approved, the group QR, the
// reason of a rejection, the values entered, the members, and the way to the self-edit screen.

import { type DivisionForm, type FormFieldDef, memberRowSummary } from '../data/enrollment/entry_repo';
import { fmtDateTime } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import { type JsonMap, readText } from '../foundation/json_read';
import { listStateOf, refetchReads, useAccountQuery, usePublicQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { FormFieldValueView } from '../ui/form_rows';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { useNavigator } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import styles from './enroll.module.css';
import { SkeletonBlocks } from './entry_detail_page_parts';
import { EntryReads } from './entry_queries';
import { EventGroupQrDetailSection } from './event_group_qr_view';

/**
 * The id comes from the route. It keys the read of the entry and is also the fallback id for the
 * editor when the loaded entry carries a blank one.
 */
export interface EntryDetailPageProps {
  entryId: string;
}

/**
 * Badge colours, keyed by the entry's raw `status` value. The lookup finds nothing for a status
 * that is not listed, so a reader of this table must supply a fallback; the page uses `GREY_TONE`.
 * The badge's words come from `statusText`, so adding a status here changes its colours only.
 */
const STATUS_TONES: Readonly<Record<string, { fg: string; bg: string }>> = {
  approved: { fg: Palette.success, bg: Palette.successTint },
  pending: { fg: Palette.warn, bg: Palette.warnTint },
  rejected: { fg: Palette.alertRed, bg: '#fdecea' },
};
const GREY_TONE = { fg: Palette.muted, bg: '#f0f0f3' };

/** The shown entries of a value map: no "__" keys, no blank values. */
export function visibleValues(values: JsonMap): [string, string][] {
  // Keys are filtered first, so the values behind "__" keys are never turned into text. Trimming
  // has to come before the last filter, or a value of spaces alone would pass as filled. For
  // example `{ name: ' Ann ', __src: 'x', phone: '  ' }` gives `[['name', 'Ann']]`. The order is
  // that of the map's own keys, not that of the form's fields.
  return Object.entries(values)
    .filter(([k]) => !k.startsWith('__'))
    .map(([k, v]) => [k, readText(v).trim()] as [string, string])
    .filter(([, v]) => v !== '');
}

/**
 * Walks the values and not the fields: the fields only supply labels and types. A value whose
 * field is no longer in the form still gets a row, under its raw key, while a field without a
 * value gets none. An empty `fields` list is therefore valid input, and the page passes one while
 * it has no form.
 */
export function ValueList({ fields, values }: { fields: readonly FormFieldDef[]; values: JsonMap }) {
  const labels = new Map<string, string>();
  const types = new Map<string, string>();
  for (const f of fields) {
    // A blank label is left out of the map instead of being stored as an empty string. The rows
    // fall back with `??`, which replaces a missing entry but would keep an empty one and show a
    // row without a label. Blank types are skipped for the same reason. If two fields share a key,
    // the later non-blank label wins.
    if (f.label.trim() !== '') labels.set(f.key, f.label.trim());
    if (f.type.trim() !== '') types.set(f.key, f.type.trim());
  }
  const rows = visibleValues(values);
  // Reached also when the map has keys but none that may be shown. The page tests only
  // `Object.keys(...).length`, so a map holding nothing but blanks or "__" keys still gets its
  // heading, with this text beneath it.
  if (rows.length === 0) return <div className={styles.greyText}>{t('entry.notFilled')}</div>;
  return (
    <>
      {rows.map(([k, v]) => (
        <div key={k} className={styles.valueRow}>
          <span className={styles.valueLabel}>{labels.get(k) ?? k}</span>
          <span className={styles.grow}>
            <FormFieldValueView value={v} type={types.get(k) ?? null} thumbSize={72} />
          </span>
        </div>
      ))}
    </>
  );
}

/**
 * Runs up to two reads: the entry, then the division's form if the entry came without one. Only
 * the entry decides whether the page loads, fails or shows; the form merely improves labels and
 * value types. The body is built from the entry and handed to `ListStateView`, and the self-edit
 * screen is opened from the button at the end.
 */
export function EntryDetailPage({ entryId }: EntryDetailPageProps) {
  const nav = useNavigator();
  const read = useAccountQuery(EntryReads.detail(entryId));
  const detail = read.data ?? null;
  // Taken from the entry read alone, so a form that is slow or fails neither holds back the page
  // nor replaces it with an error.
  const shown = listStateOf(read);
  // The form the entry names, when it carries none; without a division there is none to ask for, and
  // an entry that could not be read asks for none.
  const formWanted = detail !== null && detail.form === null && detail.division_id.trim() !== '';
  // Hooks must run in the same order on every render, so this one is called even when no form is
  // needed, and `enabled` holds the request back. The empty division id only fills the key until
  // the entry is there; `formWanted` is false for a blank id, so no form is requested with it.
  const formRead = usePublicQuery({ ...EntryReads.form(detail?.division_id ?? ''), enabled: formWanted });
  // Labels fall back to the field keys while (or when) the form is not there.
  const form: DivisionForm | null = detail?.form ?? formRead.data ?? null;

  // `push` is awaited, so the code after it runs once the editor has closed. The editor pops with
  // `true` only after its save succeeded.
  const edit = async (id: string) => {
    // A save makes the entry old, so it is read again while the user is on the editor.
    const saved = await nav.push('entrySelfEdit', { entryId: id });
    // Compared strictly with `true`, so leaving the editor without a saved change shows no
    // message.
    if (saved === true) showToast(t('entry.saved'));
  };

  let body: React.ReactNode = null;
  // Sections depend on the entry's state: bib and check-in need an approved entry, the rejection
  // note needs both a rejected entry and a non-empty comment, and the team and leader blocks need
  // at least one key in their data. The last part is either the edit button or the reason there is
  // none, chosen by `editable` and not by the status.
  if (detail !== null) {
    const d = detail;
    const tone = STATUS_TONES[d.status] ?? GREY_TONE;
    // Empty while the form is missing or has no member block; the member rows are still drawn
    // then, one for each entry in `members`.
    const memberFields = form?.member?.fields ?? [];
    body = (
      <div className={styles.body}>
        <div className={styles.card}>
          <div className={styles.cardRow}>
            <div className={`${styles.grow} ${styles.title}`}>
              {d.event_title !== '' ? d.event_title : t('entry.eventEnroll')}
            </div>
            <span
              className={styles.statusBadge}
              style={{ color: tone.fg, background: tone.bg }}
              data-testid="entry-detail-status"
            >
              {d.statusText}
            </span>
          </div>
          <div className={styles.cardRow} style={{ flexWrap: 'wrap', gap: 6 }}>
            <span className={styles.greyTag} style={{ marginLeft: 0 }}>
              {d.division_title !== '' ? d.division_title : t('entry.division')}
            </span>
            <span className={styles.small}>{t('entry.memberCount', { count: d.member_count })}</span>
            {d.is_early_bird ? <span className={styles.tag}>{t('entry.earlyBird')}</span> : null}
          </div>
        </div>
        {d.isApproved ? (
          <>
            <div className={styles.card} data-testid="entry-detail-bib">
              <div className={styles.cardRow}>
                <span aria-hidden="true" className={styles.accent}>
                  <svg
                    width={20}
                    height={20}
                    viewBox="0 0 24 24"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth={1.8}
                  >
                    <path d="M4 7h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4z" />
                  </svg>
                </span>
                <span className={styles.grow}>{t('entry.bibLabel')}</span>
                <span
                  className={d.bib_hidden ? styles.small : styles.bibNumber}
                  data-testid="entry-detail-bib-text"
                >
                  {d.bibText}
                </span>
              </div>
            </div>
            <div className={styles.card} data-testid="entry-detail-checkin">
              <div className={styles.cardRow}>
                <span aria-hidden="true" className={d.isPresent ? styles.accent : styles.greyText}>
                  {d.isPresent ? '✔' : '⏱'}
                </span>
                <span className={styles.grow}>{t('entry.checkinLabel')}</span>
                <span className={d.isPresent ? styles.tag : styles.greyTag}>
                  {d.isPresent ? `✓ ${t('entry.checkedIn')}` : t('entry.notCheckedIn')}
                </span>
              </div>
            </div>
          </>
        ) : null}
        <EventGroupQrDetailSection qr={d.groupQr} />
        {d.isRejected && d.review_comment !== '' ? (
          <div className={styles.rejectNote} data-testid="entry-detail-reject">
            {t('entry.rejectReason', { reason: d.review_comment })}
          </div>
        ) : null}
        {Object.keys(d.team_data).length > 0 ? (
          <>
            <div className={styles.section}>{t('entry.teamInfo')}</div>
            <div className={styles.card}>
              <ValueList fields={form?.team?.fields ?? []} values={d.team_data} />
            </div>
          </>
        ) : null}
        {Object.keys(d.leader_data).length > 0 ? (
          <>
            <div className={styles.section}>{t('entry.leaderInfo')}</div>
            <div className={styles.card}>
              <ValueList fields={form?.leader?.fields ?? []} values={d.leader_data} />
            </div>
          </>
        ) : null}
        <div className={styles.section}>{t('entry.participantsCount', { n: d.members.length })}</div>
        {d.members.map((m, i) => {
          // Either part may be empty. Without a name, the badge and the name line use the position
          // counted from 1, so the member at index 1 shows "2". `Array.from` splits the name by
          // code points, so a first character stored as two UTF-16 units is not cut in half.
          const [name, contact] = memberRowSummary(memberFields, m);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: members have no id of their own.
            <div key={i} className={styles.card} data-testid={`entry-detail-member-${i}`}>
              <div className={styles.cardRow}>
                <span className={styles.badge}>{name !== '' ? Array.from(name)[0] : String(i + 1)}</span>
                <span className={styles.grow}>
                  <span className={name === '' ? styles.greyText : undefined} style={{ display: 'block' }}>
                    {name !== '' ? name : t('entry.memberN', { n: i + 1 })}
                  </span>
                  {contact !== '' ? <span className={styles.small}>{contact}</span> : null}
                </span>
              </div>
            </div>
          );
        })}
        <div className={styles.small}>{t('entry.enrollTime', { date: fmtDateTime(d.created_at) })}</div>
        {d.editable ? (
          <PrimaryButton
            label={t('entry.editEnrollInfo')}
            onTap={() => void edit(d.id !== '' ? d.id : entryId)}
            testId="entry-detail-edit"
          />
        ) : (
          <div className={styles.centreNote} data-testid="entry-detail-not-editable">
            {t(d.isRejected ? 'entry.rejectedNotEditable' : 'entry.closedNotEditable')}
          </div>
        )}
      </div>
    );
  }

  // The count is 1 as soon as there is an entry and 0 before that. Pulling to refresh goes through
  // the entry's key, while the retry button repeats this page's own read; neither names the form's
  // key.
  return (
    <Layout.Screen testId="entry-detail-page">
      <AppBar title={t('entry.detailTitle')} />
      <Layout.Content onRefresh={() => void refetchReads(EntryReads.detail(entryId).key)}>
        <ListStateView
          state={shown}
          count={detail === null ? 0 : 1}
          onRetry={() => void read.refetch()}
          failure={{
            headlineKey: 'entry.loadFailedTitle',
            testId: 'load-error',
            retryTestId: 'load-error-retry',
          }}
          loading={<SkeletonBlocks />}
        >
          {body}
        </ListStateView>
      </Layout.Content>
    </Layout.Screen>
  );
}
EntryDetailPage.pageName = 'EntryDetailPage';
