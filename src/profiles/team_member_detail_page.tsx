// One member of a team as an editable person: saves the member's own profile, or, when the team
// editor allows it, takes the member out of the team being edited (the profile itself stays).
import { useEffect, useRef, useState } from 'react';
import { maskPhone } from '../account/phone_utils';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { confirmDialog } from '../ui/confirm_dialog';
import { Banner, SaveBar, profileStyles as styles } from '../ui/editor_parts';
import { Layout } from '../ui/layout';
import { PersonIcon } from '../ui/outline_icons';
import { useNavigator, useRoute } from '../ui/route_context';
import { NO_ERRORS, PersonForm, type PersonFormState, personFormOf } from './person_form';
import { type EnrollProfile, ProfileRepo } from './profile_repo';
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

export type MemberDetailAction = 'saved' | 'removed';

export interface MemberDetailResult {
  action: MemberDetailAction;
  profileId: string;
}

export interface TeamMemberDetailPageProps {
  profileId: string;
  profile: EnrollProfile;
  canRemove: boolean;
}

export function TeamMemberDetailPage({ profileId, profile, canRemove }: TeamMemberDetailPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<MemberDetailResult>();
  const [person, setPerson] = useState<PersonFormState>(() => personFormOf(profile.data));
  const [stored, setStored] = useState(profile.data);
  const [errors, setErrors] = useState<PersonErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const [banner, setBanner] = useState('');
  const alive = useRef(true);
  const savingRef = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: refreshed once, when the screen opens.
  useEffect(() => {
    alive.current = true;
    ProfileRepo.get(profileId).then(
      (fresh) => {
        if (!alive.current) return;
        setPerson(personFormOf(fresh.data));
        setStored(fresh.data);
      },
      () => {},
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    const e = personErrorKeys(person);
    setErrors(e);
    setBanner('');
    if (hasErrors(e)) return;
    const data = mergeEditorData(stored, PERSON_KEYS, personData(person, person.gender, person.birthday));
    savingRef.current = true;
    setSaving(true);
    try {
      await ProfileRepo.update(profileId, data, person.name.trim());
      if (alive.current) route.pop({ action: 'saved', profileId });
    } catch (err) {
      if (alive.current) setBanner(t('profile.edit.saveFailed', { err: failureText(err) }));
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const confirmRemove = async () => {
    const yes = await confirmDialog(nav, {
      title: t('profile.member.removeTitle'),
      body: t('profile.member.removeConfirm', { label: person.name.trim() }),
      confirmLabel: t('profile.member.remove'),
      cancelLabel: t('profile.common.cancel'),
      danger: true,
    });
    if (yes && alive.current) route.pop({ action: 'removed', profileId });
  };

  const name = person.name.trim();
  const sub = [genderLabel(person.gender), maskPhone(person.phone.trim())].filter((x) => x !== '');
  return (
    <Layout.Screen testId="team-member-page">
      <AppBar
        title={t('profile.member.title')}
        trailing={
          <Layout.Header.TextAction
            label={t(saving ? 'profile.common.saving' : 'profile.common.save')}
            onTap={() => void save()}
            enabled={!saving}
            testId="member-save-action"
          />
        }
      />
      <Layout.Content>
        <div className={styles.body}>
          <Banner text={banner} />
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
        </div>
      </Layout.Content>
      <Layout.BottomBar>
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
      </Layout.BottomBar>
    </Layout.Screen>
  );
}
TeamMemberDetailPage.pageName = 'TeamMemberDetailPage';
