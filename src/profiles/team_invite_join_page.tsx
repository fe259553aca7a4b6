// Joining a team by its invite code with one's own details; on success the form gives way to a
// confirmation, so that back does not return to it.
import { useRef, useState } from 'react';
import { ProfileRepo } from '../data/profiles/profile_repo';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { Banner, profileStyles as styles } from '../ui/editor_parts';
import { FieldRow } from '../ui/form_rows';
import { Layout } from '../ui/layout';
import { useNavigator, useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { EMPTY_PERSON, NO_ERRORS, PersonForm, type PersonFormState } from './person_form';
import { hasErrors, type PersonErrors, personErrorKeys } from './profile_rules';
import join from './team_invite_join_page.module.css';

/**
 * A code that is blank after trimming makes the page show an input for it; otherwise the code is
 * shown as fixed text.
 */
export interface TeamInviteJoinPageProps {
  /** The invite code; a code from a link stays fixed. */
  code: string;
}

/** The join body: the name and, each only when filled, the other details, in this order. */
export function joinBody(p: PersonFormState): Record<string, string> {
  // The name goes in without a check, even if it trims to ''. Validation is the caller's part:
  // doJoin runs personErrorKeys before it builds the body.
  const body: Record<string, string> = { name: p.name.trim() };
  // Gender and birthday use null for "not given", while the text fields use blank text. A phone of
  // two spaces is thus left out, and ' 123 ' is sent as '123'.
  if (p.gender !== null) body.gender = p.gender;
  if (p.phone.trim() !== '') body.phone = p.phone.trim();
  if (p.idcard.trim() !== '') body.idcard = p.idcard.trim();
  if (p.birthday !== null) body.birthday = p.birthday;
  if (p.email.trim() !== '') body.email = p.email.trim();
  return body;
}

/**
 * Maps the server's error codes to translation keys. A new code without an entry still works, as
 * joinErrorText then shows the message of the exception.
 */
const JOIN_ERROR_KEYS: ReadonlyMap<string, string> = new Map([
  ['not_found', 'profile.invite.codeInvalid'],
  ['already_member', 'profile.invite.alreadyMember'],
  ['already_owner', 'profile.invite.ownTeam'],
]);

/** The banner of a refused join: the codes the app knows in the user's words, else the server's text. */
export function joinErrorText(e: ApiException): string {
  const key = JOIN_ERROR_KEYS.get(e.code);
  return key ? t(key) : e.message;
}

/** The team's name for the success title; "" when it cannot be read. */
async function teamNameOf(teamProfileId: string): Promise<string> {
  // Without an id there is nothing to look up, so the request is skipped.
  if (teamProfileId === '') return '';
  try {
    return (await ProfileRepo.get(teamProfileId)).label.trim();
  } catch {
    // By now the join has already succeeded. A failure to read the name must not reach the catch
    // in doJoin, which would report the join itself as failed; the success page copes with "".
    return '';
  }
}

/**
 * Collects the code and the person's details, checks them, has the user sign in if needed, then
 * joins and hands the team's name to the success page.
 */
export function TeamInviteJoinPage({ code }: TeamInviteJoinPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute();
  const fromLink = code.trim() !== '';
  // Both ways of getting a code end up in this state, and doJoin reads it from here alone. The
  // prop is just the starting value.
  const [typedCode, setTypedCode] = useState(fromLink ? code.trim() : '');
  // Holds a translation key, translated on render, whereas banner holds finished text.
  const [codeError, setCodeError] = useState<string | null>(null);
  const [person, setPerson] = useState<PersonFormState>(EMPTY_PERSON);
  const [errors, setErrors] = useState<PersonErrors>(NO_ERRORS);
  const [joining, setJoining] = useState(false);
  const [banner, setBanner] = useState('');
  // A ref changes at once, while joining takes effect with the next render, so a quick second tap
  // is caught here. It also covers the time the sign-in screen is open, when joining is still
  // false.
  const joiningRef = useRef(false);

  const doJoin = async () => {
    if (joiningRef.current) return;
    const trimmedCode = typedCode.trim();
    // A code from a link is never blank at this point, so this error can arise for a typed code
    // only.
    const cErr = trimmedCode === '' ? 'profile.invite.errCode' : null;
    const e = personErrorKeys(person);
    // Both results are stored before the early return, so a missing code and faulty details show
    // up together after one tap.
    setCodeError(cErr);
    setErrors(e);
    setBanner('');
    if (cErr !== null || hasErrors(e)) return;
    // Set after the checks, since a return above this line does not pass through the finally that
    // releases it.
    joiningRef.current = true;
    try {
      // Signed out, the sign-in screen comes first; what was typed stays for when it closes.
      if (!Session.isSignedIn) {
        const ok = await nav.push('login');
        // Goes on only if sign-in answered true, the session really is signed in and this page is
        // still the current one. Otherwise it ends quietly, with the form untouched and the ref
        // released by the finally.
        if (ok !== true || !Session.isSignedIn || !nav.isCurrent(route.route)) return;
      }
      // The button starts to show progress here, after sign-in, and not while the user is on the
      // sign-in screen.
      setJoining(true);
      // The code and details are those of the render in which the button was tapped; edits made
      // while waiting are not sent.
      const teamId = await ProfileRepo.joinByCode(trimmedCode, joinBody(person));
      const teamName = await teamNameOf(teamId);
      // If the user has left during the two requests, the join stands but no page is opened over
      // the one they are on now.
      if (nav.isCurrent(route.route)) void nav.pushReplacement('teamJoinSuccess', { teamName });
    } catch (err) {
      // An error that arrives after the user has left is dropped, as its banner would have no
      // visible page.
      if (!nav.isCurrent(route.route)) return;
      if (err instanceof ApiException) setBanner(joinErrorText(err));
      else setBanner(t('profile.invite.joinFailed', { err: String(err) }));
    } finally {
      // Runs on success, on failure and on the returns inside the try, so the form can be
      // submitted again after each of them.
      joiningRef.current = false;
      setJoining(false);
    }
  };

  return (
    <Layout.Screen testId="team-join-page">
      <AppBar title={t('profile.invite.joinTitle')} />
      <Layout.Content>
        <div className={styles.body}>
          <Banner text={banner} />
          <p className={styles.lead}>{t('profile.invite.joinIntro')}</p>
          {fromLink ? (
            <div className={join.locked}>
              <span className={styles.caption}>{t('profile.invite.codeLabel')}</span>
              <span className={join.lockedBox} data-testid="team-join-code-locked">
                {typedCode}
              </span>
            </div>
          ) : (
            <FieldRow
              kind="input"
              testId="team-join-code"
              label={t('profile.invite.codeLabel')}
              required
              value={typedCode}
              hint={t('profile.invite.codeHint')}
              error={codeError === null ? null : t(codeError)}
              onChange={(v) => {
                setTypedCode(v);
                // The old error goes away with the first edit; the code is not checked again until
                // the next submit.
                setCodeError(null);
              }}
            />
          )}
          <PersonForm value={person} errors={errors} setValue={setPerson} setErrors={setErrors} />
        </div>
      </Layout.Content>
      <Layout.BottomBar>
        <PrimaryButton
          label={t('profile.invite.joinCta')}
          loading={joining}
          onTap={() => void doJoin()}
          testId="team-join-submit"
        />
      </Layout.BottomBar>
    </Layout.Screen>
  );
}
TeamInviteJoinPage.pageName = 'TeamInviteJoinPage';

interface JoinSuccessPageProps {
  /** The team's name; "" when it is not known. */
  teamName: string;
}

/**
 * End of the join flow. It takes everything it shows from teamName and makes no request, and its
 * one button unwinds the stack to the first page instead of going back a single step.
 */
export function JoinSuccessPage({ teamName }: JoinSuccessPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  return (
    <div className={join.success} data-testid="team-join-success">
      <div className={join.check} aria-hidden="true">
        <svg width={44} height={44} viewBox="0 0 24 24" fill="none" stroke={Palette.white} strokeWidth={2.6}>
          <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
      <h1 className={join.title} data-testid="team-join-success-title">
        {teamName !== ''
          ? t('profile.invite.joinedTitle', { team: teamName })
          : t('profile.invite.joinedTitleNoTeam')}
      </h1>
      <p className={styles.lead}>{t('profile.invite.joinedSub')}</p>
      <div className={join.bottom}>
        <PrimaryButton
          label={t('profile.invite.viewMyTeams')}
          onTap={() => nav.popUntilFirst()}
          testId="team-join-done"
        />
      </div>
    </div>
  );
}
// This name differs from that of the function, so look for both when searching.
JoinSuccessPage.pageName = 'TeamJoinSuccessPage';
