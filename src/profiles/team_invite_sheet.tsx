// The invite of a team: its link as a QR code, the code to copy, and channels to pass the link on.
import { useEffect, useRef, useState } from 'react';
import weixinLogo from '../assets/branding/weixin.svg';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { clipboard } from '../platform/clipboard';
import { WechatShare } from '../sharing/wechat_share_service';
import { CircularProgress, SheetGrabber } from '../ui/buttons';
import { profileStyles } from '../ui/editor_parts';
import type { NavigatorApi } from '../ui/navigator_types';
import { LinkIcon, ShareIcon } from '../ui/outline_icons';
import { QrCode } from '../ui/qr_code';
import { showToast } from '../ui/toast';
import { ProfileRepo, type TeamInvite } from './profile_repo';
import { failureText, initialOf } from './profile_rules';
import styles from './team_invite_sheet.module.css';

export const COPIED_MS = 1600;

interface TeamInviteSheetProps {
  profileId: string;
  teamName: string;
}

function TeamInviteSheet({ profileId, teamName }: TeamInviteSheetProps) {
  useNotifier(currentLocale);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [invite, setInvite] = useState<TeamInvite | null>(null);
  const [copied, setCopied] = useState(false);
  const [wechatOk, setWechatOk] = useState(false);
  const alive = useRef(true);
  const initial = initialOf(teamName);

  const load = async () => {
    setLoading(true);
    setError('');
    try {
      const inv = await ProfileRepo.generateInvite(profileId);
      if (alive.current) setInvite(inv);
    } catch (e) {
      if (alive.current) setError(t('profile.invite.loadFailed', { err: failureText(e) }));
    } finally {
      if (alive.current) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the invite and the probe run once per opening.
  useEffect(() => {
    alive.current = true;
    void load();
    void WechatShare.probe().then((ok) => {
      if (alive.current) setWechatOk(ok);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  const copyCode = async () => {
    const code = invite?.inviteCode ?? '';
    if (code === '') return;
    await clipboard().writeText(code);
    if (!alive.current) return;
    setCopied(true);
    setTimeout(() => {
      if (alive.current) setCopied(false);
    }, COPIED_MS);
  };

  const copyLink = async () => {
    const url = invite?.shareUrl ?? '';
    if (url === '') return;
    await clipboard().writeText(url);
    showToast(t('share.linkCopied'));
  };

  const shareWeChat = async () => {
    const url = invite?.shareUrl ?? '';
    if (url === '') return;
    if (!(await WechatShare.probe())) {
      if (alive.current) showToast(t('share.wechatNotInstalled'));
      return;
    }
    const sent = await WechatShare.shareWebPage({
      url,
      title: t('profile.invite.shareTitle', { team: teamName }),
      description: t('profile.invite.shareDesc'),
    });
    if (!sent && alive.current) showToast(t('share.wechatLaunchFailed'));
  };

  let body: React.ReactNode;
  if (loading)
    body = (
      <div className={styles.centre}>
        <CircularProgress size={26} strokeWidth={3} />
      </div>
    );
  else if (error !== '' || !invite)
    body = (
      <div className={styles.errorBox} data-testid="invite-error">
        <p>{error}</p>
        <button type="button" className={styles.retry} onClick={() => void load()} data-testid="invite-retry">
          {t('profile.common.retry')}
        </button>
      </div>
    );
  else
    body = (
      <>
        <div className={styles.qrCard}>
          <QrCode
            text={invite.shareUrl}
            size={178}
            level="H"
            margin={10}
            testId="invite-qr"
            label={t('profile.invite.qrHint')}
            centre={
              <span className={styles.qrBadge} data-testid="invite-qr-initial">
                {initial}
              </span>
            }
          />
          <p className={styles.hint}>{t('profile.invite.qrHint')}</p>
        </div>
        <div className={styles.codeCard}>
          <div className={styles.codeMain}>
            <span className={styles.codeLabel}>{t('profile.invite.codeLabel')}</span>
            <span className={styles.code} data-testid="invite-code">
              {invite.inviteCode}
            </span>
          </div>
          <button
            type="button"
            className={copied ? `${styles.copy} ${styles.copied}` : styles.copy}
            onClick={() => void copyCode()}
            data-testid="invite-copy"
          >
            {t(copied ? 'profile.invite.copied' : 'profile.invite.copy')}
          </button>
        </div>
        <div className={styles.channels}>
          {wechatOk ? (
            <button
              type="button"
              className={styles.channel}
              onClick={() => void shareWeChat()}
              data-testid="invite-wechat"
            >
              <span className={styles.channelIcon}>
                <img src={weixinLogo} width={40} height={40} alt="" />
              </span>
              {t('share.wechatFriend')}
            </button>
          ) : null}
          <button
            type="button"
            className={styles.channel}
            onClick={() => void copyLink()}
            data-testid="invite-link"
          >
            <span className={`${styles.channelIcon} ${styles.dark}`}>
              <LinkIcon />
            </span>
            {t('share.copyLink')}
          </button>
          <button
            type="button"
            className={styles.channel}
            onClick={() => void copyLink()}
            data-testid="invite-more"
          >
            <span className={`${styles.channelIcon} ${styles.brand}`}>
              <ShareIcon />
            </span>
            {t('profile.invite.more')}
          </button>
        </div>
      </>
    );

  return (
    <div className={styles.sheet} data-testid="team-invite-sheet">
      <SheetGrabber />
      <div className={styles.header}>
        <span className={profileStyles.square} data-testid="invite-initial">
          {initial}
        </span>
        <span className={styles.headerText}>
          <span className={styles.title}>{t('profile.invite.sheetTitle')}</span>
          <span className={styles.team}>{teamName}</span>
        </span>
      </div>
      {body}
    </div>
  );
}

/** Shows the invite sheet of a saved team; completes when it closes. */
export async function showTeamInviteSheet(
  nav: NavigatorApi,
  profileId: string,
  teamName: string,
): Promise<void> {
  await nav.showSheet<void, TeamInviteSheetProps>(TeamInviteSheet, { profileId, teamName });
}
