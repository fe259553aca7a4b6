// The division choice of an event and the registration form of one division: the team, leader and
// member blocks, each edited in the block editor and filled from saved profiles, then the checkout.

import { useRef, useState } from 'react';
import { EnrollCollected } from '../data/enrollment/enroll_collected_model';
import type { DivisionForm, FormBlock } from '../data/enrollment/entry_repo';
import { MemberProfileIntent } from '../data/enrollment/member_profile_intent_model';
import { requireReviewNoteKey } from '../data/enrollment/review_marks_rules';
import type { Category, Division } from '../data/events/event_model';
import { prefillFromProfile, profileRoleData } from '../data/profiles/profile_prefill_service';
import type { EnrollProfile } from '../data/profiles/profile_repo';
import { useForgetForOtherAccount } from '../foundation/account_owner';
import { fmtDate } from '../foundation/datetime_fmt';
import { t } from '../foundation/i18n';
import type { JsonMap } from '../foundation/json_read';
import { formatCents } from '../foundation/money';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CentredSpinner } from '../ui/centred_spinner';
import { ExpandableText } from '../ui/expandable_text';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import type { NavigatorApi } from '../ui/navigator_types';
import { useNavigator, useRoute } from '../ui/route_context';
import { EarlyBirdRibbon } from '../ui/sale_badges';
import { showToast } from '../ui/toast';
import styles from './enroll.module.css';
import { EnrollDraft, EnrollDraftMember, enrollMemberFields, validateEnrollDraft } from './enroll_draft';
import {
  DivisionSummary,
  EnrollLoginTip,
  EnrollSubmitBar,
  MemberSection,
  ProfileImportCard,
  TeamLeaderCards,
} from './enroll_submit_sections';
import { ReviewTag } from './review_tag';
import { useEnrollFormRead } from './use_enroll_form_read';

/**
 * The props are passed through untouched to the cards, which hand title, id and start time on to
 * the registration form.
 */
export interface EnrollPageProps {
  eventTitle: string;
  categories: readonly Category[];
  /**
   * Any number is accepted here, because EnrollPage clamps it to the list before it picks a
   * category.
   */
  initialIndex: number;
  /**
   * Changes nothing but a label: it is read for a division that is neither enrollable nor paused,
   * to say that the event ended rather than that enrolment closed.
   */
  refundEnded: boolean;
  eventId: string;
  startsAt: string;
}

/** The division's unit price: the early-bird price while it runs and is given. */
export function unitCentsOf(d: Division): number {
  // The price is compared with null and not tested for truth, so an early-bird price of 0 counts
  // as a price. With a price of 9900 and a running early bird of 0 the result is 0; with a running
  // early bird whose price is null it is 9900.
  return d.early_bird_active && d.early_bird_price_cents !== null ? d.early_bird_price_cents : d.price_cents;
}

/** The fee before discounts: per person it counts the members. */
export function baseCentsOf(d: Division, members: number): number {
  // At a unit of 9900, three members cost 29700 when the division is priced per person and 9900
  // when it is not. With no members yet, the per-person fee is 0 while the flat fee is already the
  // full unit.
  const unit = unitCentsOf(d);
  return d.perPerson ? unit * members : unit;
}

interface DivisionCardProps {
  division: Division;
  eventTitle: string;
  refundEnded: boolean;
  eventId: string;
  startsAt: string;
}

/**
 * A division that cannot be entered still gets its card; its button stays in place, disabled, with
 * the reason as its label.
 */
function DivisionCard({ division: d, eventTitle, refundEnded, eventId, startsAt }: DivisionCardProps) {
  const nav = useNavigator();
  // While the early bird runs, the quota shown is the early bird's own and not the division's. A
  // negative number hides the quota line further down, while 0 is shown.
  const remaining = d.early_bird_active ? d.early_bird_remaining : d.remaining;
  const until = d.earlyBirdUntilDate;
  let action: { label: string; on: boolean };
  // The order decides which reason is told. An enrollable division wins over everything else, a
  // pause is named before the end of the event, and the general "closed" text is what remains.
  if (d.enrollable) action = { label: t('enroll.enrollAction'), on: true };
  else if (d.enroll_paused) action = { label: t('event.enrollPaused'), on: false };
  else if (refundEnded) action = { label: t('enroll.eventEnded'), on: false };
  else action = { label: t('enroll.enrollClosed'), on: false };
  // Opened from here the form is an ordinary registration: collect mode is off, so it leads to the
  // checkout, and there are no earlier values to put back.
  const open = () =>
    void nav.push('enrollSubmit', {
      eventTitle,
      division: d,
      eventId,
      startsAt,
      collectMode: false,
      initialValues: null,
    });
  // The quota turns red at 5 places and below, so 6 is grey, 5 is red and 0 is red too. The
  // struck-through regular price appears while the early bird is active, next to the price text.
  const card = (
    <div className={styles.card} data-testid={`enroll-division-${d.id}`}>
      <div className={styles.cardRow}>
        <div className={styles.grow}>
          <div className={styles.title}>
            {d.title}
            {d.require_review ? <ReviewTag /> : null}
          </div>
          {d.subtitle !== '' ? <div className={styles.small}>{d.subtitle}</div> : null}
          {d.require_review ? <div className={styles.small}>{t(requireReviewNoteKey(false))}</div> : null}
          <div>
            <span className={styles.price} data-testid="enroll-division-price">
              {d.priceText}
            </span>
            {d.early_bird_active ? <span className={styles.strike}>{formatCents(d.price_cents)}</span> : null}
          </div>
          {remaining >= 0 ? (
            <div
              className={remaining <= 5 ? styles.quotaRed : styles.quotaGrey}
              data-testid="enroll-division-quota"
              data-tone={remaining <= 5 ? 'red' : 'grey'}
            >
              {t('enroll.remainingQuota', { n: remaining })}
            </div>
          ) : null}
          {until !== '' ? (
            <div className={styles.small}>{t('enroll.earlyBirdUntil', { date: fmtDate(until) })}</div>
          ) : null}
        </div>
        <button
          type="button"
          className={action.on ? styles.action : styles.actionOff}
          onClick={action.on ? open : undefined}
          disabled={!action.on}
          data-testid={`enroll-division-action-${d.id}`}
        >
          {action.label}
        </button>
      </div>
    </div>
  );
  return <>{EarlyBirdRibbon.wrap(card, t('enroll.earlyBird'), d.early_bird_active)}</>;
}

/** The division choice of an event: category chips and one card per division. */
export function EnrollPage({
  eventTitle,
  categories,
  initialIndex,
  refundEnded,
  eventId,
  startsAt,
}: EnrollPageProps) {
  // Holds the raw choice, which may lie outside the list; everything below reads the clamped idx
  // instead.
  const [cat, setCat] = useState(initialIndex);
  // Clamped on each render, so a list that became shorter cannot leave the page on a category that
  // is gone. With three categories, 7 becomes 2 and -1 becomes 0; an empty list gives 0, for which
  // the next line yields null.
  const idx = categories.length === 0 ? 0 : Math.min(Math.max(cat, 0), categories.length - 1);
  const selected = categories[idx] ?? null;
  const leaves = selected ? selected.leaves : [];
  // The chips appear from two categories up. With no category at all the hint is left out and the
  // empty text stands in for the cards.
  return (
    <Layout.Screen testId="enroll-page">
      <AppBar title={t('enroll.selectDivision')} />
      <Layout.Content>
        <div className={styles.small} style={{ padding: '0 16px', textAlign: 'center' }}>
          <span
            style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {eventTitle}
          </span>
        </div>
        {categories.length > 1 ? (
          <div className={styles.chips} role="tablist">
            {categories.map((c, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: categories have no id of their own.
                key={i}
                type="button"
                role="tab"
                aria-selected={i === idx}
                className={i === idx ? styles.chipOn : styles.chip}
                onClick={() => setCat(i)}
                data-testid={`enroll-category-${i}`}
              >
                {`${c.name} · ${c.leaves.length}`}
              </button>
            ))}
          </div>
        ) : null}
        <div className={styles.body}>
          {selected ? (
            <ExpandableText
              text={selected.subtitle !== '' ? selected.subtitle : t('enroll.pickDivisionHint')}
              lines={2}
              textStyle={{ color: '#6e6e78', fontSize: 13 }}
              testId="enroll-category-hint"
            />
          ) : null}
          {leaves.length === 0 ? (
            <div className={styles.empty}>{t('enroll.noDivisions')}</div>
          ) : (
            leaves.map((d) => (
              <DivisionCard
                key={d.id}
                division={d}
                eventTitle={eventTitle}
                refundEnded={refundEnded}
                eventId={eventId}
                startsAt={startsAt}
              />
            ))
          )}
        </div>
      </Layout.Content>
    </Layout.Screen>
  );
}
EnrollPage.pageName = 'EnrollPage';

export interface EnrollSubmitPageProps {
  eventTitle: string;
  division: Division;
  eventId: string;
  startsAt: string;
  /** Collect the values for a bundle item and pop with them instead of going to the checkout. */
  collectMode: boolean;
  /** What was collected for this item before (collect mode only). */
  initialValues: EnrollCollected | null;
}

/** The members of the form screen, addressed by ids that never repeat while the screen lives. */
export class MemberList {
  /**
   * Not reset by clear(), which is what keeps ids unique: after members 0 and 1 are cleared, the
   * next one gets 2. An id still held from before the clear can therefore not point at a different
   * member.
   */
  private next = 0;
  /**
   * This array alone says who is a member and in which order; the three maps are looked up by its
   * ids. It is replaced, not changed in place, when members come or go.
   */
  ids: number[] = [];
  values = new Map<number, JsonMap>();
  /**
   * A member without a profile has no entry here, as set() deletes the entry for null and for an
   * empty id.
   */
  profileIds = new Map<number, string>();
  saveFlags = new Map<number, boolean>();

  /**
   * Empties the ids and all three maps together, so no values, profile or save flag outlive their
   * member. The id counter is left running.
   */
  clear(): void {
    this.ids = [];
    this.values.clear();
    this.profileIds.clear();
    this.saveFlags.clear();
  }

  /**
   * Puts the new member last and returns its id. There is no upper limit here; the two import
   * functions below check the length before they call it.
   */
  add(values: JsonMap, profileId: string | null, save: boolean): number {
    const id = this.next++;
    this.ids = [...this.ids, id];
    this.set(id, values, profileId, save);
    return id;
  }

  /**
   * Overwrites all that is kept for one id, including dropping an old profile link when none is
   * given. It does not touch ids, so a new member has to come in through add(). The copy is
   * shallow: later changes to the caller's top-level keys do not reach the list.
   */
  set(id: number, values: JsonMap, profileId: string | null, save: boolean): void {
    this.values.set(id, { ...values });
    if (profileId) this.profileIds.set(id, profileId);
    else this.profileIds.delete(id);
    this.saveFlags.set(id, save);
  }

  /**
   * The others keep their ids and order: removing 1 from 0, 1, 2 leaves 0, 2, and the next member
   * added is 3. An unknown id changes nothing.
   */
  remove(id: number): void {
    this.ids = this.ids.filter((x) => x !== id);
    this.values.delete(id);
    this.profileIds.delete(id);
    this.saveFlags.delete(id);
  }

  get length(): number {
    return this.ids.length;
  }

  /**
   * Gives the members in list order with copied values, so changing a draft's top-level keys
   * leaves the form alone. A missing profile becomes an empty string, and a missing save flag
   * becomes false.
   */
  draftMembers(): EnrollDraftMember[] {
    return this.ids.map(
      (id) =>
        new EnrollDraftMember(
          { ...(this.values.get(id) ?? {}) },
          this.profileIds.get(id) ?? '',
          this.saveFlags.get(id) ?? false,
        ),
    );
  }
}

/**
 * Replaces the members with a team profile's, in `sort` order up to `max`; the team's leader also
 * fills the leader block. Returns the leader's values and profile id when the form has a leader block.
 */
export function applyTeamMembers(
  list: MemberList,
  form: DivisionForm | null,
  team: EnrollProfile,
  max: number,
): { leaderValues: JsonMap; leaderProfileId: string } | null {
  // Copied before sorting, because sort works in place and would otherwise reorder the profile's
  // own array.
  const sorted = [...team.members].sort((a, b) => a.sort - b.sort);
  // The list is emptied before anyone is added, so a team without members leaves an empty list.
  list.clear();
  let leader: { leaderValues: JsonMap; leaderProfileId: string } | null = null;
  const memberBlock = form?.member ?? null;
  for (const m of sorted) {
    // Counted against the freshly cleared list: sort values 3, 1, 2 with a max of 2 keep the
    // members at 1 and 2. The cut comes before the leader test below, so the leader block is
    // filled from someone who is on the list.
    if (list.length >= max) break;
    // On a form without a member block the person is still added, with empty values, and so counts
    // towards the length and a per-person fee.
    list.add(memberBlock ? prefillFromProfile(memberBlock, m.data) : {}, m.memberProfileId, false);
    // Needs both the role and a leader block on the form; otherwise the function returns null and
    // the caller leaves its leader values as they are. If several members carry the role, the last
    // one kept wins.
    if (m.memberRole === 'leader' && form?.leader) {
      leader = { leaderValues: prefillFromProfile(form.leader, m.data), leaderProfileId: m.memberProfileId };
    }
  }
  return leader;
}

/**
 * Appends picked people after the members there are, while there is room (the rest are dropped);
 * the one chosen as leader also fills the leader block.
 */
export function addImportedIndividuals(
  list: MemberList,
  form: DivisionForm | null,
  picked: readonly EnrollProfile[],
  leaderId: string | null,
  max: number,
): { leaderValues: JsonMap; leaderProfileId: string } | null {
  const memberBlock = form?.member ?? null;
  let leader: { leaderValues: JsonMap; leaderProfileId: string } | null = null;
  for (const p of picked) {
    // Unlike the team import, this starts from the members already present: with a max of 5 and
    // three on the list, the first two picked are added and the loop ends.
    if (list.length >= max) break;
    list.add(memberBlock ? prefillFromProfile(memberBlock, p.data) : {}, p.id, false);
    // The leader goes on the member list as well as into the leader block, and is linked to the
    // same profile in both places.
    if (leaderId === p.id && form?.leader) {
      leader = { leaderValues: prefillFromProfile(form.leader, p.data), leaderProfileId: p.id };
    }
  }
  return leader;
}

/** Puts values collected earlier back on the form: team, leader, and each member with its intent. */
export function applyInitialCollected(
  list: MemberList,
  initial: EnrollCollected,
  setTeam: (v: JsonMap) => void,
  setLeader: (v: JsonMap) => void,
): void {
  // Shallow copies, so editing the form does not change top-level keys of the collected object it
  // was opened with.
  setTeam({ ...initial.teamValues });
  setLeader({ ...initial.leaderValues });
  list.clear();
  initial.members.forEach((m, i) => {
    // Intents belong to members by position, the order in which collectedFrom writes them. A
    // member past the end of a shorter intents list comes back without a profile and unflagged.
    const intent = i < initial.intents.length ? initial.intents[i] : null;
    list.add(m, intent && intent.profileId !== '' ? intent.profileId : null, intent?.save ?? false);
  });
}

/** The form's values as a bundle item's collected registration. */
export function collectedFrom(
  form: DivisionForm | null,
  team: Readonly<JsonMap>,
  leader: Readonly<JsonMap>,
  list: MemberList,
): EnrollCollected {
  // The same field list that the member editor uses, needed here to pull the profile data out of
  // each member's values.
  const fields = enrollMemberFields(form);
  // Values and intents are both mapped over list.ids, so position i means the same person in each;
  // applyInitialCollected relies on that. The two flags record whether the form has a team and a
  // leader block, and are false when there is no form.
  return new EnrollCollected(
    { ...team },
    { ...leader },
    list.ids.map((id) => ({ ...(list.values.get(id) ?? {}) })),
    form?.team != null,
    form?.leader != null,
    list.ids.map(
      (id) =>
        new MemberProfileIntent(
          list.saveFlags.get(id) ?? false,
          list.profileIds.get(id) ?? '',
          profileRoleData(fields, list.values.get(id) ?? {}),
        ),
    ),
  );
}

/** Opens the block editor on the team or leader block, from the values and profile it has now. */
function editFormBlock(
  nav: NavigatorApi,
  block: FormBlock,
  defaultTitleKey: string,
  values: Readonly<JsonMap>,
  profileKind: 'individual' | 'team',
  profileId: string | null,
) {
  // A block without a label gets the default title. Saving as a profile is not offered for these
  // blocks; on this page that offer is made in the member editor.
  return nav.push('blockEdit', {
    title: block.label !== '' ? block.label : t(defaultTitleKey),
    fields: block.fields,
    initialValues: { ...values },
    profileKind,
    offerSaveAsProfile: false,
    profileId,
  });
}

/** The registration form of one division. */
export function EnrollSubmitPage({
  eventTitle,
  division,
  eventId,
  startsAt,
  collectMode,
  initialValues,
}: EnrollSubmitPageProps) {
  const nav = useNavigator();
  // This page's own route, kept so that goCheckout can remove exactly this page even when it is no
  // longer the top one.
  const own = useRoute<boolean>().route;
  useNotifier(Session.authChanged);
  // Read from Session on each render and not copied into state, so a redraw after signing in is
  // enough to swap the login tip for the form.
  const signedIn = Session.token !== null;
  const [team, setTeam] = useState<JsonMap>({});
  const [leader, setLeader] = useState<JsonMap>({});
  // One mutable list for the life of the page. React does not notice changes inside it, so code
  // that adds, edits or removes members has to call redraw() afterwards or the rows and the fee
  // stay old.
  const members = useRef(new MemberList()).current;
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const [teamProfileId, setTeamProfileId] = useState<string | null>(null);
  const [leaderProfileId, setLeaderProfileId] = useState<string | null>(null);
  // What was filled in belongs to the account it was filled for: another account starts a blank form.
  const draftOwner = useForgetForOtherAccount(() => {
    setTeam({});
    setLeader({});
    members.clear();
    setTeamProfileId(null);
    setLeaderProfileId(null);
    redraw();
  });

  const login = async () => {
    const ok = await nav.push('login', {});
    if (ok === true) redraw();
  };

  // Only a form read at this opening is shown; when it first arrives, the values handed in are put back.
  const { form, loading, error, retry } = useEnrollFormRead(division.id, login);
  const [filledFor, setFilledFor] = useState<DivisionForm | null>(null);
  // Setting state while rendering is allowed here because the filledFor test is false on the next
  // pass, which prevents a loop. It also makes the filling happen once: a later form object does
  // not overwrite what was typed, and the account reset above leaves filledFor set, so the values
  // handed in do not return for another account.
  if (form !== null && filledFor === null) {
    setFilledFor(form);
    members.clear();
    if (collectMode && initialValues) applyInitialCollected(members, initialValues, setTeam, setLeader);
  }

  // Until the form is read both limits are 1, and the review flag comes from the division instead.
  const minMembers = form ? form.memberMin : 1;
  const maxMembers = form ? form.memberMax : 1;
  const requireReview = form ? form.require_review : division.require_review;
  const unitCents = unitCentsOf(division);
  // Worked out again on each render from the current number of members, so adding or removing one
  // changes a per-person fee with the next redraw.
  const baseCents = baseCentsOf(division, members.length);

  // Assembled anew on each call, with the owner asked for at that moment. Validation and checkout
  // therefore both work from the current values of the render they were called in.
  const buildDraft = () =>
    new EnrollDraft(
      form,
      { ...team },
      { ...leader },
      members.draftMembers(),
      teamProfileId ?? '',
      leaderProfileId ?? '',
      draftOwner(),
    );

  // A null id means a new member, who joins the list once the editor returns a result; leaving the
  // editor without one adds nobody and changes nothing.
  const editMember = async (id: number | null) => {
    const result = await nav.push('blockEdit', {
      title: t(id === null ? 'enroll.memberInfo' : 'enroll.editMember'),
      fields: enrollMemberFields(form),
      initialValues: id === null ? {} : { ...(members.values.get(id) ?? {}) },
      profileKind: 'individual',
      offerSaveAsProfile: true,
      profileId: id === null ? null : (members.profileIds.get(id) ?? null),
    });
    if (!result) return;
    if (id === null) members.add(result.values, result.profileId, result.saveAsProfile);
    else members.set(id, result.values, result.profileId, result.saveAsProfile);
    redraw();
  };

  const applyTeam = (p: EnrollProfile) => {
    const l = applyTeamMembers(members, form, p, maxMembers);
    // Null means the team brought no leader for this form, and the leader block then keeps what
    // was entered before.
    if (l) {
      setLeader(l.leaderValues);
      setLeaderProfileId(l.leaderProfileId);
    }
    redraw();
  };

  const editTeam = async () => {
    const block = form?.team;
    if (!block) return;
    const result = await editFormBlock(nav, block, 'enroll.teamInfo', team, 'team', teamProfileId);
    if (!result) return;
    setTeam({ ...result.values });
    setTeamProfileId(result.profileId);
    // Set when a team profile came back with the result. Its members then replace the whole list,
    // while the team block keeps the values from the editor and is not prefilled a second time.
    if (result.teamProfile) applyTeam(result.teamProfile);
  };

  const editLeader = async () => {
    const block = form?.leader;
    if (!block) return;
    const result = await editFormBlock(
      nav,
      block,
      'enroll.leaderInfo',
      leader,
      'individual',
      leaderProfileId,
    );
    if (!result) return;
    setLeader({ ...result.values });
    setLeaderProfileId(result.profileId);
  };

  const importFromProfile = async () => {
    // With a max of 5 and three members the picker may return two. On a full list it is still
    // asked for one, because a picked team replaces the members and needs no room; individuals
    // picked then are dropped by addImportedIndividuals.
    const room = maxMembers - members.length;
    const picked = await nav.push('profilePicker', {
      maxCount: room > 0 ? room : 1,
      pickLeader: form?.leader != null,
      initialTab: maxMembers === 1 || !form ? 'individual' : 'team',
      singlePick: false,
    });
    if (!picked) return;
    // A team answer ends the import here, so picked individuals are not read. The profile id is
    // kept even on a form without a team block, whereas the values are filled in when there is a
    // block to hold them.
    if (picked.team) {
      setTeamProfileId(picked.team.id);
      if (form?.team) setTeam(prefillFromProfile(form.team, picked.team.data));
      applyTeam(picked.team);
      return;
    }
    // Checks against the length of the list at this moment, not the room computed before the
    // picker opened, so the maximum holds even if the list changed in between.
    const l = addImportedIndividuals(members, form, picked.individuals, picked.leaderId, maxMembers);
    if (l) {
      setLeader(l.leaderValues);
      setLeaderProfileId(l.leaderProfileId);
    }
    redraw();
  };

  const goCheckout = async () => {
    // Stops at a problem before anything is opened; the message is shown and the form stays as it
    // is.
    const problem = validateEnrollDraft(buildDraft());
    if (problem) {
      showToast(problem);
      return;
    }
    // The checkout gets a copy of the draft, and fee, unit price and review flag as they stood
    // when the button was tapped.
    const done = await nav.push('enrollCheckout', {
      eventTitle,
      eventId,
      division,
      draft: buildDraft().copy(),
      baseCents,
      unitCents,
      requireReview,
      eventStartsAt: startsAt,
    });
    // The form goes wherever it lies: a checkout left mid-purchase has put the order above it.
    if (done === true) nav.removeRoute(own, true);
  };

  // Runs the same validation as the checkout path, then returns the values to the page that opened
  // this one instead of placing an order.
  const confirmCollect = () => {
    const problem = validateEnrollDraft(buildDraft());
    if (problem) {
      showToast(problem);
      return;
    }
    nav.pop(collectedFrom(form, team, leader, members));
  };

  const memberFields = enrollMemberFields(form);
  // Built only once the form is read.
  const body = () => (
    <div className={styles.body}>
      <DivisionSummary
        eventTitle={eventTitle}
        division={division}
        collectMode={collectMode}
        requireReview={requireReview}
        baseCents={baseCents}
      />
      {!signedIn ? (
        <EnrollLoginTip onLogin={() => void login()} />
      ) : (
        <>
          <ProfileImportCard onTap={() => void importFromProfile()} />
          <TeamLeaderCards
            teamBlock={form?.team ?? null}
            leaderBlock={form?.leader ?? null}
            team={team}
            leader={leader}
            onEditTeam={() => void editTeam()}
            onEditLeader={() => void editLeader()}
          />
          <MemberSection
            label={form?.member?.label ?? ''}
            rows={members.ids.map((id) => ({ id, values: members.values.get(id) ?? {} }))}
            fields={memberFields}
            minMembers={minMembers}
            maxMembers={maxMembers}
            onEdit={(id) => void editMember(id)}
            onRemove={(id) => {
              // remove() changes the list in place, so the redraw after it is what makes the row
              // disappear and the fee follow.
              members.remove(id);
              redraw();
            }}
          />
        </>
      )}
    </div>
  );

  // The form counts as a list of one item, and of none while loading or failed. The submit bar
  // follows the same two conditions and is also hidden when signed out, since the body then shows
  // the login tip in place of the fields.
  return (
    <Layout.Screen testId="enroll-submit-page">
      <AppBar title={t(collectMode ? 'enroll.collectTitle' : 'enroll.confirmEnroll')} />
      <Layout.Content>
        <ListStateView
          state={{ loading, error }}
          count={loading || error !== null ? 0 : 1}
          onRetry={retry}
          failure={{
            headlineKey: 'enroll.loadFormFailedTitle',
            testId: 'load-error',
            retryTestId: 'load-error-retry',
          }}
          loading={<CentredSpinner place="panel" />}
        >
          {body}
        </ListStateView>
      </Layout.Content>
      {!signedIn || loading || error !== null ? null : (
        <EnrollSubmitBar
          collectMode={collectMode}
          onCollect={confirmCollect}
          onNext={() => void goCheckout()}
        />
      )}
    </Layout.Screen>
  );
}
EnrollSubmitPage.pageName = 'EnrollSubmitPage';
