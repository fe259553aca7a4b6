// The invite of a team: its link as a QR code, the code to copy, and channels to pass the link on.
import { useEffect, useState } from 'react';
import weixinLogo from '../assets/branding/weixin.svg';
import { WechatShare } from '../data/sharing/wechat_share_service';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountQuery } from '../foundation/query';
import { clipboard } from '../platform/clipboard';
import { CircularProgress, SheetGrabber } from '../ui/buttons';
import { profileStyles } from '../ui/editor_parts';
import { FailurePanel } from '../ui/list_states';
import type { NavigatorApi } from '../ui/navigator_types';
import { LinkIcon, ShareIcon } from '../ui/outline_icons';
import { QrCode } from '../ui/qr_code';
import { showToast } from '../ui/toast';
import { ProfileReads } from './profile_page_queries';
import { initialOf } from './profile_rules';
import styles from './team_invite_sheet.module.css';

/**
 * Milliseconds the copy button keeps its copied look and label before the effect on `copied` turns
 * them back.
 */
const COPIED_MS = 1600;

interface TeamInviteSheetProps {
  profileId: string;
  teamName: string;
}

/**
 * Draws one of three bodies under a fixed header: a spinner until this opening has its answer, a
 * failure panel, or the invite itself. The handlers read `invite` from the render they were
 * created in, so each one checks its text for empty before it does anything.
 */
function TeamInviteSheet({ profileId, teamName }: TeamInviteSheetProps) {
  useNotifier(currentLocale);
  const read = useAccountQuery(ProfileReads.teamInvite(profileId));
  // The invite given at this opening; one kept from an earlier opening is not shown meanwhile.
  const answered = read.isFetchedAfterMount && !read.isFetching;
  // Null stands for no answer yet as well as for an answer without data. Because `answered` is
  // also false during a refetch, a retry from the failure panel brings the spinner back instead of
  // leaving the old error on screen.
  const invite = answered ? (read.data ?? null) : null;
  const [copied, setCopied] = useState(false);
  const [wechatOk, setWechatOk] = useState(false);
  const initial = initialOf(teamName);

  // The probe runs once per opening.
  useEffect(() => {
    // Until the probe resolves `wechatOk` stays false, so the WeChat channel is absent at first
    // and appears later; the other channels do not wait for it.
    void WechatShare.probe().then(setWechatOk);
  }, []);

  useEffect(() => {
    if (!copied) return;
    // Runs when `copied` changes, not on each tap. A second tap while it is already true changes
    // no state, so with taps at 0 and 1000 ms the label still turns back at about 1600 ms.
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    // Also runs when the sheet closes, so no timer is left to set state on a sheet that is gone.
    return () => clearTimeout(timer);
  }, [copied]);

  const copyCode = async () => {
    const code = invite?.inviteCode ?? '';
    // Without a code nothing is written, and the button does not claim a copy that did not happen.
    if (code === '') return;
    await clipboard().writeText(code);
    // Set after the write has resolved; a rejected write skips this line and the label stays as it
    // was.
    setCopied(true);
  };

  const copyLink = async () => {
    const url = invite?.shareUrl ?? '';
    if (url === '') return;
    await clipboard().writeText(url);
    // The link buttons have no copied state of their own, so a toast confirms the copy, where the
    // code button changes its label instead.
    showToast(t('share.linkCopied'));
  };

  const shareWeChat = async () => {
    const url = invite?.shareUrl ?? '';
    if (url === '') return;
    // Asked again at the tap, because `wechatOk` holds the answer from when the sheet opened and
    // WeChat may have been removed since.
    if (!(await WechatShare.probe())) {
      showToast(t('share.wechatNotInstalled'));
      return;
    }
    const sent = await WechatShare.shareWebPage({
      url,
      title: t('profile.invite.shareTitle', { team: teamName }),
      description: t('profile.invite.shareDesc'),
    });
    // A falsy answer is reported as a failed launch; a truthy one shows nothing here, and the
    // sheet stays open either way.
    if (!sent) showToast(t('share.wechatLaunchFailed'));
  };

  let body: React.ReactNode;
  // The order matters: before an answer, `invite` is null too, and testing that first would show
  // the failure panel while loading. After it, an error wins over data, so an invite left from an
  // earlier success is not drawn beside a failed read.
  if (!answered)
    body = (
      <div className={styles.centre}>
        <CircularProgress size={26} strokeWidth={3} />
      </div>
    );
  else if (read.error !== null || !invite)
    body = (
      <FailurePanel
        error={read.error}
        onRetry={() => void read.refetch()}
        headlineKey="profile.invite.loadFailedTitle"
        testId="invite-error"
        retryTestId="invite-retry"
      />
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

  // The header needs just the props, so the team's name and initial are visible while loading and
  // after a failure as well.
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
