// One member of a team as an editable person: saves the member's own profile, or, when the team
// editor allows it, takes the member out of the team being edited (the profile itself stays).

import { useRef, useState } from 'react';
import { maskPhone } from '../data/account/phone_utils';
import { ProfileWrites } from '../data/profiles/profile_queries';
import { type EnrollProfile, ProfileRepo } from '../data/profiles/profile_repo';
import { currentLocale, t } from '../foundation/i18n';
import type { JsonMap } from '../foundation/json_read';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation, useAccountQuery } from '../foundation/query';
import { confirmDialog } from '../ui/confirm_dialog';
import { SaveBar, profileStyles as styles } from '../ui/editor_parts';
import { PersonIcon } from '../ui/outline_icons';
import { useNavigator, useRoute } from '../ui/route_context';
import { EditorFrame } from './editor_frame';
import { NO_ERRORS, PersonForm, type PersonFormState, personFormOf } from './person_form';
import { ProfileReads } from './profile_page_queries';
import {
  failureText,
  genderLabel,
  hasErrors,
  initialOf,
  mergeEditorData,
  PERSON_KEYS,
  type PersonErrors,
  personData,
  personErrorKeys,
} from './profile_rules';

/**
 * `saved` means the profile has already been written. `removed` is a request: nothing here changes
 * the team, so whoever opened the page has to take the member out.
 */
export type MemberDetailAction = 'saved' | 'removed';

/**
 * Passed to `route.pop`. Both actions carry the id, so the opener can tell which member the answer
 * concerns.
 */
export interface MemberDetailResult {
  action: MemberDetailAction;
  profileId: string;
}

/**
 * `profile` fills the form at once and remains its content if the fresh read fails; `canRemove`
 * decides whether the save bar gets its remove button.
 */
export interface TeamMemberDetailPageProps {
  profileId: string;
  profile: EnrollProfile;
  canRemove: boolean;
}

/**
 * Keeps two copies of the member: `person`, the form's editable state, and `stored`, the data map
 * a save is merged into. A save checks the form, merges, writes and closes the page; a removal
 * asks for confirmation and closes without writing.
 */
export function TeamMemberDetailPage({ profileId, profile, canRemove }: TeamMemberDetailPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<MemberDetailResult>();
  const [person, setPerson] = useState<PersonFormState>(() => personFormOf(profile.data));
  // Held apart from the form so that a save has the whole data map to merge into, not just the
  // fields the form edits.
  const [stored, setStored] = useState(profile.data);
  const [errors, setErrors] = useState<PersonErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const [banner, setBanner] = useState('');
  // Guards against a second save before the next render. Two quick taps could both see `saving` as
  // false, while the ref changes at once; the state is there for drawing the busy look.
  const savingRef = useRef(false);

  // The member is read fresh when the screen opens; an answer read since replaces what the editor
  // handed over. A failed read keeps that.
  const read = useAccountQuery(ProfileReads.one(profileId));
  const [applied, setApplied] = useState<EnrollProfile | null>(null);
  // Sets state during render, which React allows when guarded: it renders again straight away, and
  // by then `applied` is the same object, so the branch is skipped. Without that comparison it
  // would loop. Each new answer object refills the form, including fields typed into meanwhile.
  if (read.isFetchedAfterMount && read.data !== undefined && read.data !== applied) {
    setApplied(read.data);
    setPerson(personFormOf(read.data.data));
    // Must change together with `person`; otherwise a save would merge the fresh form into the
    // older map.
    setStored(read.data.data);
  }

  const write = useAccountMutation<void, { data: JsonMap; label: string }>({
    mutationFn: ({ data, label }) => ProfileRepo.update(profileId, data, label),
    write: ProfileWrites.saved,
  });

  const save = () => {
    if (savingRef.current) return;
    const e = personErrorKeys(person);
    // Set even when the check finds nothing, which clears the marks of an earlier attempt.
    setErrors(e);
    setBanner('');
    // Leaves before the guard is taken, so a form with errors can be corrected and saved again
    // without anything to release.
    if (hasErrors(e)) return;
    // Merges into `stored`, not the `profile` prop, so after a successful fresh read the save
    // starts from that answer.
    const data = mergeEditorData(stored, PERSON_KEYS, personData(person, person.gender, person.birthday));
    savingRef.current = true;
    setSaving(true);
    write.mutate(
      { data, label: person.name.trim() },
      {
        onSuccess: () => route.pop({ action: 'saved', profileId }),
        // The page stays open with the inputs untouched, and the banner lasts until the next save
        // attempt clears it.
        onError: (err) => setBanner(t('profile.edit.saveFailed', { err: failureText(err) })),
        // Runs after success and failure alike. Releasing the guard in just one of them would
        // leave the page unable to save after the other.
        onSettled: () => {
          savingRef.current = false;
          setSaving(false);
        },
      },
    );
  };

  const confirmRemove = async () => {
    const yes = await confirmDialog(nav, {
      title: t('profile.member.removeTitle'),
      body: t('profile.member.removeConfirm', { label: person.name.trim() }),
      confirmLabel: t('profile.member.remove'),
      cancelLabel: t('profile.common.cancel'),
      danger: true,
    });
    // Only a screen still on top closes itself.
    if (yes) route.pop({ action: 'removed', profileId });
  };

  // Taken from the form, so the header follows the typing before anything is saved; a name of
  // spaces alone counts as unnamed.
  const name = person.name.trim();
  // Empty parts are dropped before joining, so the dot appears between two values and not beside a
  // missing one. With neither gender nor phone the line is left out.
  const sub = [genderLabel(person.gender), maskPhone(person.phone.trim())].filter((x) => x !== '');
  return (
    <EditorFrame
      testId="team-member-page"
      title={t('profile.member.title')}
      save={{ busy: saving, onTap: () => void save(), testId: 'member-save-action' }}
      banner={banner}
      bottom={
        <SaveBar
          label={t('profile.member.saveMember')}
          busy={saving}
          onSave={() => void save()}
          testId="member-save"
          danger={
            canRemove
              ? {
                  label: t('profile.member.remove'),
                  onTap: () => void confirmRemove(),
                  testId: 'member-remove',
                }
              : undefined
          }
        />
      }
    >
      <div className={styles.avatarBlock}>
        <span
          className={name !== '' ? `${styles.avatarLarge} ${styles.avatarLargeOn}` : styles.avatarLarge}
          aria-hidden="true"
        >
          {name !== '' ? initialOf(name) : <PersonIcon size={30} />}
        </span>
        <span
          className={name !== '' ? styles.headerName : `${styles.headerName} ${styles.headerNameEmpty}`}
          data-testid="member-header-name"
        >
          {name !== '' ? name : t('profile.member.unnamed')}
        </span>
        {sub.length > 0 ? (
          <span className={styles.cardSub} data-testid="member-header-sub">
            {sub.join(' · ')}
          </span>
        ) : null}
      </div>
      <PersonForm value={person} errors={errors} setValue={setPerson} setErrors={setErrors} />
      <p className={styles.note}>{t('profile.member.hint')}</p>
    </EditorFrame>
  );
}
TeamMemberDetailPage.pageName = 'TeamMemberDetailPage';
