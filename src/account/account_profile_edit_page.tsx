// The signed-in user's nickname and avatar. A picked avatar is uploaded at once; the account changes
// only on save, which sends just the members that changed.
import { useState } from 'react';
import { AccountRepo } from '../data/account/account_repo';
import { AuthValidation } from '../foundation/auth_validation';
import { clipGraphemes, graphemeCount } from '../foundation/graphemes';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation } from '../foundation/query';
import { Session } from '../foundation/session';
import { AppBar } from '../ui/app_bar';
import { CircularProgress, PrimaryButton } from '../ui/buttons';
import { pickAndUpload, pickImageSource } from '../ui/image_upload/image_picking';
import { UploadFieldStack } from '../ui/image_upload/upload_fields';
import { Layout } from '../ui/layout';
import { useUiContext } from '../ui/permission_notice';
import { useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';
import { showToast } from '../ui/toast';
import { AccountAvatar } from './account_avatar';
import styles from './account_profile_edit_page.module.css';
import { useBusyFlag } from './auth_pieces';
import { MeIcon } from './profile_icons';

/**
 * The limit is in graphemes, not UTF-16 units, and the input's clip, the counter and
 * nicknameProblem share it. A longer stored name is shown as it is until the first edit, because
 * only onChange clips.
 */
export const NICKNAME_MAX = 30;

/** Null for a valid nickname, else the key of what is wrong with it. */
export function nicknameProblem(
  input: string,
): 'account.profile.nameEmpty' | 'account.profile.nameTooLong' | null {
  // Trimming comes first, so a name made of spaces counts as empty and outer spaces don't use up
  // the limit: 30 letters with spaces around them still pass.
  const name = input.trim();
  if (name === '') return 'account.profile.nameEmpty';
  if (graphemeCount(name) > NICKNAME_MAX) return 'account.profile.nameTooLong';
  return null;
}

/** A member of the answer that must be a text when present. */
function answerText(answer: Record<string, unknown>, key: string): string | null {
  const v = answer[key];
  if (v === undefined || v === null) return null;
  // A wrong type fails the whole save: the throw rejects the mutation before Session.updateProfile
  // runs, so the session's profile stays as it was and the error goes to onError.
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * The page keeps the edits in local state and reads the stored values from Session. changeAvatar
 * only fills newAvatar; save sends that together with the name, and after a success the route pops
 * with true.
 */
export function AccountProfileEditPage() {
  useNotifier(currentLocale);
  const route = useRoute<boolean>();
  const context = useUiContext();
  // Read once, when the page opens, so a later change of Session.displayName doesn't overwrite
  // what is being typed.
  const [name, setName] = useState(() => Session.displayName ?? '');
  // Null means that no new avatar was picked, and save then leaves avatarUrl out of the request.
  const [newAvatar, setNewAvatar] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // Set at once on the first tap, so a second tap before the view has drawn it saves nothing twice.
  const savingFlag = useBusyFlag();
  const saving = savingFlag.busy;

  const storedName = Session.displayName ?? '';
  const shownAvatar = newAvatar ?? Session.avatar ?? '';
  // An upload blocks saving because its address reaches newAvatar only at the end; a save before
  // that would go out without the new picture.
  const canSave = !saving && !uploading && nicknameProblem(name) === null;

  const changeAvatar = async () => {
    if (uploading || savingFlag.busyRef.current) return;
    const source = await pickImageSource(context);
    // The picker can stay open for long, so the screen may be gone by now. A null source ends the
    // attempt before any busy state is set.
    if (source === null || !context.isShown()) return;
    setUploading(true);
    try {
      const url = await pickAndUpload(context, true, 'avatar', source, {
        cropTitle: t('account.profile.changeAvatar'),
      });
      // A null url leaves an earlier pick in place.
      if (context.isShown() && url !== null) setNewAvatar(url);
    } finally {
      // Runs after a failure too, otherwise the tile and the save button would stay blocked.
      if (context.isShown()) setUploading(false);
    }
  };

  // The profile is stored even when the screen has closed meanwhile; the toast and the pop only
  // while it is open.
  const saveWrite = useAccountMutation({
    mutationFn: async (v: { trimmed: string; avatar: string | null; generation: number }) => {
      // Compared when the request is made. With "Ann" stored, "Ann " trims to "Ann" and
      // displayName is left out, while "Anna" is sent.
      const current = Session.displayName ?? '';
      const answer = await AccountRepo.updateProfile({
        ...(v.avatar !== null ? { avatarUrl: v.avatar } : {}),
        ...(v.trimmed !== current ? { displayName: v.trimmed } : {}),
      });
      const keptName = answerText(answer, 'display_name') ?? v.trimmed;
      // The server's answer wins, then the avatar just sent, then the one already in the session;
      // an empty string stands for none.
      const keptAvatar = answerText(answer, 'avatar_url') ?? v.avatar ?? Session.avatar ?? '';
      await Session.updateProfile(keptName, keptAvatar, v.generation);
    },
  });

  const save = () => {
    if (savingFlag.busyRef.current) return;
    const trimmed = name.trim();
    const problem = nicknameProblem(trimmed);
    if (problem !== null) {
      showToast(t(problem));
      return;
    }
    savingFlag.setBusy(true);
    saveWrite.mutate(
      // The session of the tap: a save answered after a sign-out changes no one's profile.
      { trimmed, avatar: newAvatar, generation: Session.generation },
      {
        onSuccess: () => {
          showToast(t('account.profile.saveSuccess'));
          route.pop(true);
        },
        onError: (e) => showToast(AuthValidation.friendlyError(e)),
        // Success and failure both release the flag, so a failed save can be tried again with the
        // input still in place.
        onSettled: () => savingFlag.setBusy(false),
      },
    );
  };

  // The avatar tile ignores taps during an upload or a save, while its own progress mark follows
  // uploading alone.
  const busy = uploading || saving;
  return (
    <Layout.Screen testId="account-profile-edit">
      <AppBar
        title={t('account.profile.title')}
        onLeading={() => {
          // With no route beneath, the tap does nothing, so the last screen is not popped.
          if (route.navigator.routes.length > 1) route.pop();
        }}
      />
      <Layout.Content testId="account-profile-edit-scroll">
        <div className={styles.body}>
          <UploadFieldStack
            testId="account-profile-avatar"
            preview={
              <span className={styles.avatar}>
                <AccountAvatar url={shownAvatar} name={storedName} size={96} />
                {uploading ? (
                  <span className={styles.uploading} data-testid="account-profile-uploading">
                    <CircularProgress size={26} color={Palette.white} label={t('entry.imageUploading')} />
                  </span>
                ) : (
                  <span className={styles.cameraBadge} aria-hidden="true">
                    <MeIcon name="camera" size={16} />
                  </span>
                )}
              </span>
            }
            previewWidth={96}
            caption={t('account.profile.changeAvatar')}
            busy={uploading}
            onTap={busy ? null : () => void changeAvatar()}
            onDelete={null}
          />
          <label className={styles.label} htmlFor="account-profile-nickname">
            {t('account.profile.nickname')}
          </label>
          <div className={styles.field}>
            <input
              id="account-profile-nickname"
              className={styles.input}
              type="text"
              value={name}
              placeholder={t('account.profile.nicknameHint')}
              onChange={(e) => setName(clipGraphemes(e.target.value, NICKNAME_MAX))}
              data-testid="account-profile-nickname"
            />
            <span
              className={styles.counter}
              data-testid="account-profile-counter"
              style={{ color: Palette.faint }}
            >
              {graphemeCount(name)}/{NICKNAME_MAX}
            </span>
          </div>
          <PrimaryButton
            label={t('account.profile.save')}
            loading={saving}
            enabled={canSave}
            onTap={save}
            testId="account-profile-save"
          />
        </div>
      </Layout.Content>
    </Layout.Screen>
  );
}

AccountProfileEditPage.pageName = 'AccountProfileEditPage';
