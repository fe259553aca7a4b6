// The parts of the registration form: the division it is for, the sign-in tip, the block cards and
// the members.

import type { ReactNode } from 'react';
import { type FormBlock, type FormFieldDef, valueByRole } from '../data/enrollment/entry_repo';
import { requireReviewNoteKey } from '../data/enrollment/review_marks_rules';
import type { Division } from '../data/events/event_model';
import { t } from '../foundation/i18n';
import type { JsonMap } from '../foundation/json_read';
import { PrimaryButton } from '../ui/buttons';
import { ChevronRightIcon } from '../ui/kit_icons';
import { Layout } from '../ui/layout';
import { GroupIcon, PersonIcon } from '../ui/outline_icons';
import styles from './enroll.module.css';
import { blockSummary, memberCountHint } from './enroll_draft';
import { ReviewTag } from './review_tag';

/** The division the form is for, with the review notice when its entries are reviewed. */
export function DivisionSummary({
  eventTitle,
  division,
  collectMode,
  requireReview,
  baseCents,
}: {
  /**
   * Drawn as given above the division's title; an empty string would leave an empty line there.
   */
  eventTitle: string;
  division: Division;
  /**
   * Hides the price only. The review notice below does not look at it, so a bundle item that needs
   * review still shows the notice.
   */
  collectMode: boolean;
  requireReview: boolean;
  /**
   * Used here only to pick the wording of the review notice: 0 takes the note for a free entry and
   * 1 or more the one for a paid entry, the same limit at which `enrollSubmit` starts to consider
   * coupons.
   */
  baseCents: number;
}) {
  return (
    <>
      <div className={styles.card}>
        <div className={styles.small}>{eventTitle}</div>
        <div className={styles.title} style={{ fontSize: 18 }}>
          {division.title}
        </div>
        {collectMode ? null : <div className={styles.price}>{division.priceText}</div>}
      </div>
      {requireReview ? (
        <div className={styles.notice} data-testid="enroll-review-notice">
          <div>
            <ReviewTag />
          </div>
          <div>{t(requireReviewNoteKey(baseCents >= 1))}</div>
        </div>
      ) : null}
    </>
  );
}

/**
 * Keeps no sign-in state: the caller decides when the tip is on screen and what the tap does.
 */
export function EnrollLoginTip({ onLogin }: { onLogin: () => void }) {
  return (
    <div className={styles.loginTip} data-testid="enroll-login-banner">
      <span className={styles.grow}>{t('enroll.loginBeforeEnroll')}</span>
      <button type="button" className={styles.textButton} onClick={onLogin}>
        {t('enroll.goLogin')}
      </button>
    </div>
  );
}

/** The team and leader blocks the division's form has, each summed up on a card that opens its editor. */
export function TeamLeaderCards({
  teamBlock,
  leaderBlock,
  team,
  leader,
  onEditTeam,
  onEditLeader,
}: {
  /**
   * Null when the form has no such block, and its card is then left out. With both blocks null the
   * component draws nothing.
   */
  teamBlock: FormBlock | null;
  leaderBlock: FormBlock | null;
  /**
   * The values filled in so far for the team block; they are read only when `teamBlock` is set.
   */
  team: JsonMap;
  leader: JsonMap;
  onEditTeam: () => void;
  onEditLeader: () => void;
}) {
  return (
    <>
      {teamBlock ? (
        <BlockCard
          block={teamBlock}
          defaultLabelKey="enroll.teamInfo"
          values={team}
          icon={<GroupIcon />}
          onTap={onEditTeam}
          testId="enroll-team-card"
        />
      ) : null}
      {leaderBlock ? (
        <BlockCard
          block={leaderBlock}
          defaultLabelKey="enroll.leaderInfo"
          values={leader}
          icon={<PersonIcon />}
          onTap={onEditLeader}
          testId="enroll-leader-card"
        />
      ) : null}
    </>
  );
}

/**
 * One tappable card for a block of fields, shared by team and leader. The block's own label wins;
 * an empty one falls back to the text behind `defaultLabelKey`, which is passed as a key and
 * translated while rendering.
 */
function BlockCard({
  block,
  defaultLabelKey,
  values,
  icon,
  onTap,
  testId,
}: {
  block: FormBlock;
  defaultLabelKey: string;
  values: JsonMap;
  icon: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  // Worked out once because it decides both the text and its colour: an empty summary shows the
  // prompt to fill the block in, in grey, and any other summary replaces it.
  const summary = blockSummary(block.fields, values);
  return (
    <>
      <div className={styles.section}>{block.label !== '' ? block.label : t(defaultLabelKey)}</div>
      <button type="button" className={styles.tapCard} onClick={onTap} data-testid={testId}>
        {icon}
        <span className={`${styles.grow} ${summary === '' ? styles.greyText : ''}`}>
          {summary !== '' ? summary : t('enroll.goFill')}
        </span>
        <ChevronRightIcon />
      </button>
    </>
  );
}

export function ProfileImportCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.tapCard} onClick={onTap} data-testid="enroll-import-profile">
      <PersonIcon />
      <span className={styles.grow}>{t('enroll.importFromProfile')}</span>
      <ChevronRightIcon />
    </button>
  );
}

/**
 * A member as the list needs it. `id` is the React key and what `onEdit` and `onRemove` receive,
 * so it must be unique among the rows and stay with its member. With ids 4, 7 and 9, removing 7
 * leaves 9 under its own key while its shown number drops from 3 to 2.
 */
interface MemberRow {
  id: number;
  values: JsonMap;
}

/** The members: how many the division takes, a card for each, and the add button while there is room. */
export function MemberSection({
  label,
  rows,
  fields,
  minMembers,
  maxMembers,
  onEdit,
  onRemove,
}: {
  /** The member block's own label; empty for the default. */
  label: string;
  rows: readonly MemberRow[];
  fields: readonly FormFieldDef[];
  /**
   * Only feeds the hint. The cards keep their delete button whatever the count, so removing below
   * the minimum is not stopped here.
   */
  minMembers: number;
  /**
   * Feeds the hint and limits adding: with a maximum of 3, two rows show the add button and three
   * hide it. Rows beyond the maximum would still be drawn.
   */
  maxMembers: number;
  /** Null adds a member. */
  onEdit: (id: number | null) => void;
  onRemove: (id: number) => void;
}) {
  return (
    <>
      <div className={styles.section}>{label !== '' ? label : t('enroll.participants')}</div>
      <div className={styles.hint} data-testid="enroll-member-hint">
        {memberCountHint(rows.length, minMembers, maxMembers)}
      </div>
      <MemberCards rows={rows} fields={fields} onEdit={onEdit} onRemove={onRemove} />
      {rows.length < maxMembers ? (
        <button
          type="button"
          className={styles.dashed}
          onClick={() => onEdit(null)}
          data-testid="enroll-add-member"
        >
          {`+ ${t('enroll.addMember')}`}
        </button>
      ) : null}
    </>
  );
}

/** One card per member, by its name and phone as far as they are filled in; a tap edits it. */
function MemberCards({
  rows,
  fields,
  onEdit,
  onRemove,
}: {
  rows: readonly MemberRow[];
  fields: readonly FormFieldDef[];
  /**
   * Narrower than the `onEdit` of `MemberSection`: a card has an id to pass, and null comes only
   * from the add button.
   */
  onEdit: (id: number) => void;
  onRemove: (id: number) => void;
}) {
  // `i` is the position, used for test ids (from 0) and shown numbers (from 1). Callbacks get `id`
  // instead, since positions shift when a member is removed.
  return rows.map(({ id, values }, i) => {
    // Looked up by the field's role, because each form may store the name under a key of its own.
    // An empty result counts as not filled in.
    const name = valueByRole(fields, values, 'name');
    const phone = valueByRole(fields, values, 'phone');
    // The edit and delete buttons are siblings, so a tap on delete does not also open the editor.
    // `Array.from` splits the name by code points, which keeps a leading emoji or rare character
    // whole where `name[0]` could give half of a surrogate pair. "Ann" gets the badge "A"; a
    // second member without a name gets "2" and the grey placeholder, and without a phone the
    // numbered member text stands in for it.
    return (
      <div key={id} className={styles.card} data-testid={`enroll-member-${i}`}>
        <div className={styles.cardRow}>
          <button
            type="button"
            className={styles.tapCard}
            style={{ boxShadow: 'none', padding: 0 }}
            onClick={() => onEdit(id)}
          >
            <span className={styles.badge}>{name !== '' ? Array.from(name)[0] : String(i + 1)}</span>
            <span className={styles.grow}>
              <span className={name === '' ? styles.greyText : undefined} style={{ display: 'block' }}>
                {name !== '' ? name : t('enroll.notFilled')}
              </span>
              <span className={styles.small}>{phone !== '' ? phone : t('enroll.memberN', { n: i + 1 })}</span>
            </span>
          </button>
          <button
            type="button"
            className={styles.iconButton}
            title={t('enroll.delete')}
            aria-label={t('enroll.delete')}
            onClick={() => onRemove(id)}
            data-testid={`enroll-member-delete-${i}`}
          >
            ✕
          </button>
        </div>
      </div>
    );
  });
}

/** Next goes on to the checkout; collecting for a bundle item confirms the values instead. */
export function EnrollSubmitBar({
  collectMode,
  onCollect,
  onNext,
}: {
  collectMode: boolean;
  /**
   * Called in collect mode only; `onNext` is then out of reach, as just one of the two buttons is
   * rendered.
   */
  onCollect: () => void;
  onNext: () => void;
}) {
  // The two modes have different test ids as well as labels, so a test can tell which action the
  // bar offers.
  return (
    <Layout.BottomBar>
      {collectMode ? (
        <PrimaryButton label={t('enroll.confirmCollect')} onTap={onCollect} testId="enroll-collect-confirm" />
      ) : (
        <PrimaryButton label={t('enroll.next')} onTap={onNext} testId="enroll-next" />
      )}
    </Layout.BottomBar>
  );
}
