// The parts of the self-edit screen: why an entry cannot be edited, and the blocks and roster of one that can.
import { type FormFieldDef, valueByRole } from '../data/enrollment/entry_repo';
import { t } from '../foundation/i18n';
import type { JsonMap } from '../foundation/json_read';
import { ChevronRightIcon } from '../ui/kit_icons';
import styles from './enroll.module.css';

/** A cancelled or closed entry is shown, not edited: the server would refuse the change. */
export function EntryEditLocked({ rejected }: { rejected: boolean }) {
  return (
    <div className={styles.empty} data-testid="entry-edit-locked">
      <div style={{ fontSize: 40 }}>🔒</div>
      <div className={styles.small}>
        {t(rejected ? 'entry.rejectedNotEditable' : 'entry.closedNotEditable')}
      </div>
    </div>
  );
}

export function EntryEditNothing() {
  return (
    <div className={styles.empty} data-testid="entry-edit-nothing">
      <div style={{ fontSize: 40 }}>🔒</div>
      <div className={styles.title}>{t('entry.noEditableFields')}</div>
      <div className={styles.small}>{t('entry.noEditableFieldsHint')}</div>
    </div>
  );
}

/** A block's row: what is filled in, or the invitation to fill it. */
export function BlockRow({
  label,
  summary,
  icon,
  onTap,
  testId,
}: {
  label: string;
  summary: string;
  icon: React.ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <>
      <div className={styles.section}>{label}</div>
      <button type="button" className={styles.tapCard} onClick={onTap} data-testid={testId}>
        {icon}
        <span className={`${styles.grow} ${summary === '' ? styles.greyText : ''}`}>
          {summary !== '' ? summary : t('entry.goFill')}
        </span>
        <ChevronRightIcon />
      </button>
    </>
  );
}

/** The fixed roster: each member's name and phone, opened one by one. */
export function EntryEditRoster({
  heading,
  lockedCount,
  members,
  memberFields,
  onEditMember,
}: {
  heading: string;
  lockedCount: number;
  members: readonly JsonMap[];
  memberFields: readonly FormFieldDef[];
  onEditMember: (i: number) => void;
}) {
  return (
    <>
      <div className={styles.section}>{heading}</div>
      <div className={styles.hint}>{t('entry.rosterLockedAlways', { n: lockedCount })}</div>
      {members.map((m, i) => {
        const name = valueByRole(memberFields, m, 'name');
        const phone = valueByRole(memberFields, m, 'phone');
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the roster is fixed; a position is a member.
            key={i}
            type="button"
            className={styles.tapCard}
            onClick={() => onEditMember(i)}
            data-testid={`entry-edit-member-${i}`}
          >
            <span className={styles.badge}>{String(i + 1)}</span>
            <span className={styles.grow}>
              <span className={name === '' ? styles.greyText : undefined} style={{ display: 'block' }}>
                {name !== '' ? name : t('entry.notFilled')}
              </span>
              <span className={styles.small}>{phone !== '' ? phone : t('entry.memberN', { n: i + 1 })}</span>
            </span>
            <ChevronRightIcon />
          </button>
        );
      })}
    </>
  );
}
