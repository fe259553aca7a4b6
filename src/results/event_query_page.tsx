// The public result query of one event code: the event's header and the organiser's query form, the
// candidates found with masked names, and claiming one of them as the user's own record.
import { type ReactNode, useRef, useState } from 'react';
import { ApiException } from '../foundation/api';
import { currentLocale, labelInText, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, refetchReads, useAccountMutation, usePublicQuery } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { ListEmpty } from '../ui/list_states';
import { NetworkImage } from '../ui/network_image';
import { useNavigator, useRoute } from '../ui/route_context';
import { PosterGradient, posterIndexFor } from '../ui/theme';
import { showToast } from '../ui/toast';
import {
  ClaimRepo,
  type EventQueryConfig,
  MemberHit,
  type QueryCandidate,
  type TextFields,
} from './claim_repo';
import styles from './event_query_page.module.css';
import { ChoiceSheet, FieldInput } from './results_parts';
import { ResultsReads, ResultsWrites } from './results_queries';

export interface EventQueryPageProps {
  code: string;
}

/** The member's label: the leader, else member n counted from 1. */
export function memberLabel(hit: MemberHit): string {
  // The index counts from 0, so a member with index 1 is shown as Member 2. A leader's index isn't
  // looked at.
  return hit.role === 'leader' ? t('claim.leader') : t('claim.memberN', { n: hit.index + 1 });
}

/**
 * The search fields of the form, or the toast that stops the search: the first empty required field
 * by name, or nothing typed at all. Values are trimmed; empty optional fields are left out.
 */
export function searchFields(
  config: EventQueryConfig,
  values: Readonly<Record<string, string>>,
): { fields: TextFields } | { toast: string } {
  const fields: Record<string, string> = {};
  // The form's own order decides which missing field is named: with Name and Team required and
  // only "Lee" typed as the name, the loop passes Name and returns the toast for Team.
  for (const f of config.query_fields) {
    const v = (values[f.key] ?? '').trim();
    if (f.required && v === '') return { toast: t('event.queryPleaseFill', { field: f.label }) };
    if (v !== '') fields[f.key] = v;
  }
  // Reached with no fields only when the form has no required field, as an empty required one has
  // already returned above.
  if (Object.keys(fields).length === 0) return { toast: t('event.queryFillAtLeastOne') };
  return { fields };
}

/**
 * Claim refusals with the app's own wording; other codes fall back to the server's message. The
 * code member_ref_required is absent because doClaim answers it with a sheet, not a toast.
 */
const CLAIM_CODE_KEYS: Readonly<Record<string, string>> = {
  claim_not_matched: 'event.claimNotMatched',
  already_claimed_by_me: 'event.claimAlreadyMine',
  already_claimed: 'event.claimAlreadyOther',
};

/**
 * The tiles carry positions, and the chosen position is turned back into its hit on closing, so
 * the caller gets a MemberHit, or undefined when the sheet is dismissed.
 */
function MemberSheet({ hits }: { hits: readonly MemberHit[] }) {
  const route = useRoute<MemberHit>();
  return (
    <ChoiceSheet<number>
      title={t('event.whoAmI')}
      text={t('event.whoAmIDesc')}
      tiles={hits.map((h, i) => ({
        value: i,
        icon: '👤',
        title: memberLabel(h),
        testId: `member-choice-${i}`,
      }))}
      onChoose={(i) => route.pop(hits[i])}
      testId="member-sheet"
    />
  );
}

function Header({ config }: { config: EventQueryConfig }) {
  const gradient = PosterGradient.at(posterIndexFor(config.event_id)).css;
  // Stands in for the picture both while it loads and when it fails, so the title keeps a
  // background either way.
  const ground = <div className={styles.ground} style={{ backgroundImage: gradient }} />;
  // Without a picture address the gradient itself is the header, and no image is requested.
  if (config.query_bg_url === '')
    return (
      <div
        className={styles.plainHeader}
        style={{ backgroundImage: gradient }}
        data-testid="event-query-header"
      >
        <h2 className={styles.plainTitle}>{config.event_title}</h2>
      </div>
    );
  return (
    <div className={styles.pictureHeader} data-testid="event-query-header">
      <NetworkImage
        url={config.query_bg_url}
        variant="card"
        style={{ width: '100%', height: '100%' }}
        placeholder={ground}
        errorView={ground}
      />
      <div className={styles.shade} />
      <h2 className={styles.pictureTitle}>{config.event_title}</h2>
    </div>
  );
}

/** An unknown code is the user's typing, not the server's trouble: the app's own words tell it. */
function shownLoadError(e: Error | null): Error | null {
  // Only a 404 is reworded; a network failure or another status keeps its own error.
  if (!(e instanceof ApiException) || e.status !== 404) return e;
  // Status and body are carried over, so code that looks at them still sees the original answer;
  // the message alone changes.
  return new ApiException(e.status, t('event.queryCodeInvalid'), e.body);
}

/**
 * Holds the form's text, the last good search and the claim in progress. A search fills found and
 * lastFields together, and a claim sends lastFields with the chosen candidate. A successful claim
 * closes the page with true, which openEventQueryEntry passes on to its caller.
 */
export function EventQueryPage({ code }: EventQueryPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const read = usePublicQuery(ResultsReads.queryConfig(code));
  const config = read.data ?? null;
  // Keyed by field key and filled as the user types; a field not yet touched has no entry, so
  // readers fall back to an empty string.
  const [values, setValues] = useState<Record<string, string>>({});
  // The fields that produced the candidates on screen. The form may have been edited since, so
  // claims read these and not values. A ref is enough because nothing drawn depends on it.
  const lastFields = useRef<TextFields>({});
  const load = () => refetchReads(ResultsReads.queryConfig(code).key);
  // Still on top: a sheet or the sign-in closed onto this screen, not onto one that replaced it.
  const onTop = () => nav.isCurrent(route.route);

  const searchWrite = useAccountMutation({
    mutationFn: (fields: TextFields) => ClaimRepo.search(code, fields),
  });
  const searching = searchWrite.isPending;
  // The last answer found stays while a new search runs and when one fails.
  const [found, setFound] = useState<readonly QueryCandidate[] | null>(null);
  // null means no search has succeeded yet and shows nothing; an empty list means a search found
  // nobody and shows the no-match view.
  const searched = found !== null;
  const candidates = found ?? [];
  const search = () => {
    // The button loses its handler during a search, but Enter in a field still submits the form,
    // so the guard is needed here too.
    if (!config || searching) return;
    const outcome = searchFields(config, values);
    if ('toast' in outcome) {
      showToast(outcome.toast);
      return;
    }
    // Takes the focus off the field, which closes an on-screen keyboard that would cover the
    // results.
    (document.activeElement as HTMLElement | null)?.blur?.();
    searchWrite.mutate(outcome.fields, {
      onSuccess: (list) => {
        // Set together with the list, so the fields and the candidates belong to the same search.
        // On an error neither is touched, and the earlier candidates stay claimable with their own
        // fields.
        lastFields.current = outcome.fields;
        setFound(list);
      },
      onError: (e) => {
        if (e instanceof ApiException)
          showToast(e.code === 'missing_required_field' ? t('event.queryFillAllRequired') : e.message);
        else showToast(t('event.querySearchFailed', { msg: String(e) }));
      },
    });
  };

  // True at once when signed in; otherwise opens the sign-in page and waits for it. Both its
  // answer and the session must agree, so a page left without signing in gives false and the claim
  // stops.
  const ensureLogin = async (): Promise<boolean> => {
    if (Session.isSignedIn) return true;
    const ok = await nav.push('login', {});
    return ok === true && Session.isSignedIn;
  };

  const pickMember = (hits: readonly MemberHit[]) =>
    nav.showSheet<MemberHit, { hits: readonly MemberHit[] }>(MemberSheet, { hits });

  const claimWrite = useAccountMutation({
    // The search fields go along with the entry id, and the server can refuse them with
    // claim_not_matched.
    mutationFn: ({ c, member }: { c: QueryCandidate; member: MemberHit | null }) =>
      ClaimRepo.claim(c.entry_id, lastFields.current, member),
    write: ResultsWrites.claimed,
  });
  // Sends one claim and deals with its outcome. It calls itself when the server wants a member
  // named, so one tap can lead to several requests.
  const doClaim = (c: QueryCandidate, member: MemberHit | null) =>
    claimWrite.mutate(
      { c, member },
      {
        onSuccess: () => {
          showToast(t('event.claimSuccess'));
          route.pop(true);
        },
        // Three outcomes: an error that isn't the server's gets a general text, a request for the
        // member opens the sheet, and the rest become a toast. The page stays open in each case.
        onError: async (e) => {
          if (!(e instanceof ApiException)) {
            showToast(t('event.claimFailed', { msg: String(e) }));
            return;
          }
          if (e.code === 'member_ref_required') {
            // The server may ask even when the candidate came without hits; the leader is then the
            // one choice offered. If it refuses again with the same code, the sheet opens again,
            // until the user dismisses it or another answer comes.
            const chosen = await pickMember(c.member_hits.length > 0 ? c.member_hits : [MemberHit.leader]);
            if (chosen && onTop()) doClaim(c, chosen);
            return;
          }
          // hasOwn keeps a code that happens to match an inherited property name, such as
          // "toString", from being taken for a text key.
          const key = Object.hasOwn(CLAIM_CODE_KEYS, e.code) ? CLAIM_CODE_KEYS[e.code] : null;
          showToast(key ? t(key) : e.message);
        },
      },
    );

  // Signs in first, then settles the member: no hits sends null, one hit is taken without asking,
  // and more open the sheet. For two hits, leader 0 and member 1, choosing the second tile sends
  // member 1. Dismissing the sheet sends nothing.
  const claim = async (c: QueryCandidate) => {
    // Waiting for the sign-in or a sheet takes time in which the page may be replaced, so onTop is
    // checked after each before going on.
    if (!(await ensureLogin()) || !onTop()) return;
    let member: MemberHit | null = null;
    if (c.member_hits.length === 1) member = c.member_hits[0];
    else if (c.member_hits.length > 1) {
      const chosen = await pickMember(c.member_hits);
      if (!chosen || !onTop()) return;
      member = chosen;
    }
    doClaim(c, member);
  };

  const state = listStateOf(read);
  // Stays null until the config has loaded, since the header and the form are both drawn from it.
  let content: ReactNode = null;
  if (config !== null) {
    content = (
      <Layout.Content testId="event-query-scroll">
        <div className={styles.content}>
          <Header config={config} />
          <form
            className={styles.form}
            onSubmit={(e) => {
              // Stops the browser's own submit, which would reload the app, and runs the same
              // search as the button.
              e.preventDefault();
              void search();
            }}
          >
            {config.query_fields.map((f) => (
              <FieldInput
                key={f.key}
                label={f.label}
                required={f.required}
                value={values[f.key] ?? ''}
                placeholder={t('event.queryInputHint', { field: labelInText(f.label) })}
                enterKeyHint="next"
                onChange={(text) => setValues((v) => ({ ...v, [f.key]: text }))}
                testId={`event-query-field-${f.key}`}
              />
            ))}
            <PrimaryButton
              label={t(searching ? 'event.searching' : 'event.search')}
              onTap={searching ? undefined : search}
              testId="event-query-search"
            />
          </form>
          {searched ? (
            candidates.length === 0 ? (
              <ListEmpty
                emoji="🕵️"
                title={t('event.noMatch')}
                description={t('event.noMatchDesc')}
                testId="event-query-none"
              />
            ) : (
              <div className={styles.results}>
                <h3 className={styles.found} data-testid="event-query-found">
                  {t('event.foundCount', { count: candidates.length })}
                </h3>
                <p className={styles.hint}>{t('event.confirmSelfThenClaim')}</p>
                {candidates.map((c, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: candidates keep the server's order.
                  <div key={i} className={styles.candidate} data-testid="event-query-candidate">
                    <div className={styles.candidateMain}>
                      <span className={styles.candidateName}>
                        {c.masked_name !== '' ? c.masked_name : t('event.noName')}
                      </span>
                      <span className={styles.chip}>
                        {c.division_title !== '' ? c.division_title : t('event.division')} ·{' '}
                        {c.bib_hidden ? c.bibText : t('event.bibLabel', { bib: c.bibText })}
                      </span>
                    </div>
                    <button
                      type="button"
                      className={styles.claim}
                      onClick={() => void claim(c)}
                      data-testid="event-query-claim"
                    >
                      {t('event.claim')}
                    </button>
                  </div>
                ))}
              </div>
            )
          ) : null}
        </div>
      </Layout.Content>
    );
  }

  // The count tells whether the config is there, not how many candidates were found: a loaded form
  // counts as 1 even before a search. The read's error passes through shownLoadError, so an
  // unknown code is told in the app's words while retry still reads the same code again.
  return (
    <Layout.Screen testId="event-query-page">
      <AppBar titleAlign="start" title={t('event.eventQuery')} />
      <ListStateView
        state={{ ...state, error: shownLoadError(state.error) }}
        count={config === null ? 0 : 1}
        onRetry={() => void load()}
        failure={{
          headlineKey: 'event.queryUnavailable',
          testId: 'event-query-error',
          retryTestId: 'event-query-retry',
        }}
        loading={
          <div className={styles.centre} data-testid="event-query-loading">
            <CircularProgress size={28} strokeWidth={2.6} label={t('common.loading')} />
          </div>
        }
      >
        {content}
      </ListStateView>
    </Layout.Screen>
  );
}
EventQueryPage.pageName = 'EventQueryPage';
