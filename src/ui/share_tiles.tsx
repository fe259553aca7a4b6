// Every share sheet: a heading, an optional line and note, and a row of tiles, each an icon in a circle
// with its label under it. The usual tiles (WeChat chat and Moments when WeChat can take the share, copy
// the link, the poster) come from one builder so each sheet names only its labels.
import type { ReactNode } from 'react';
import weixinIcon from '../assets/branding/weixin.svg';
import { t } from '../foundation/i18n';
import { Session } from '../foundation/session';
import { SheetGrabber } from './buttons';
import type { NavigatorApi } from './navigator_types';
import styles from './share_tiles.module.css';
import { showToast } from './toast';

/** Sharing is the signed-in user's: signed out, it says so and opens sign-in, and no sheet opens. */
export function signedInToShare(nav: NavigatorApi): boolean {
  if (Session.isSignedIn) return true;
  showToast(t('share.loginRequired'));
  void nav.push('login', {});
  return false;
}

export interface ShareTile {
  key: string;
  label: string;
  icon: ReactNode;
  /** The circle's colour behind the icon. */
  tint?: string;
  onTap: () => void;
}

function ShareTileRow({ tiles }: { tiles: readonly ShareTile[] }) {
  return (
    <div className={styles.row}>
      {tiles.map((tile) => (
        <button
          key={tile.key}
          type="button"
          className={styles.tile}
          onClick={tile.onTap}
          data-testid={`share-tile-${tile.key}`}
        >
          <span className={styles.circle} style={tile.tint ? { background: tile.tint } : undefined}>
            {tile.icon}
          </span>
          <span className={styles.label}>{tile.label}</span>
        </button>
      ))}
    </div>
  );
}

const WECHAT_GREEN = '#07c160';

export type ShareTileKey = 'wechat' | 'timeline' | 'copy' | 'poster';

export interface ShareTileLabels {
  wechat: string;
  timeline: string;
  copy: string;
  /** Without it the sheet offers no poster. */
  poster?: string;
}

/** The WeChat tiles (only when WeChat can take the share), then copying the link, then the poster. */
export function shareTiles(
  wechat: boolean,
  labels: ShareTileLabels,
  onPick: (key: ShareTileKey) => void,
): ShareTile[] {
  const tiles: ShareTile[] = [];
  if (wechat)
    tiles.push(
      {
        key: 'wechat',
        label: labels.wechat,
        icon: <WechatIcon />,
        tint: '#e7f8ee',
        onTap: () => onPick('wechat'),
      },
      {
        key: 'timeline',
        label: labels.timeline,
        icon: <MomentsIcon />,
        tint: WECHAT_GREEN,
        onTap: () => onPick('timeline'),
      },
    );
  tiles.push({ key: 'copy', label: labels.copy, icon: <LinkIcon />, onTap: () => onPick('copy') });
  if (labels.poster !== undefined)
    tiles.push({
      key: 'poster',
      label: labels.poster,
      icon: <QrIcon color={'var(--color-brand)'} />,
      onTap: () => onPick('poster'),
    });
  return tiles;
}

export interface ShareSheetProps {
  testId: string;
  title: string;
  subtitle?: string;
  /** The subtitle on one line, cut with an ellipsis (a name rather than a sentence). */
  subtitleOneLine?: boolean;
  note?: string;
  tiles: readonly ShareTile[];
}

export function ShareSheet({ testId, title, subtitle, subtitleOneLine, note, tiles }: ShareSheetProps) {
  return (
    <div className={styles.sheet} data-testid={testId}>
      <SheetGrabber />
      <h2 className={styles.title}>{title}</h2>
      {subtitle !== undefined ? (
        <p className={subtitleOneLine ? `${styles.subtitle} ${styles.oneLine}` : styles.subtitle}>
          {subtitle}
        </p>
      ) : null}
      {note !== undefined && note.trim() !== '' ? <p className={styles.note}>{note}</p> : null}
      <ShareTileRow tiles={tiles} />
    </div>
  );
}

function WechatIcon() {
  return <img src={weixinIcon} alt="" width={28} height={28} />;
}

function MomentsIcon({ color = '#fff' }: { color?: string }) {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx={12} cy={12} r={8.5} stroke={color} strokeWidth={1.8} />
      <path
        d="M12 3.5v7M20.5 12h-7M12 20.5v-7M3.5 12h7"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </svg>
  );
}

function LinkIcon({ color = 'currentColor' }: { color?: string }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M10 14a4 4 0 0 0 5.66 0l3-3a4 4 0 0 0-5.66-5.66l-1 1M14 10a4 4 0 0 0-5.66 0l-3 3a4 4 0 0 0 5.66 5.66l1-1"
        stroke={color}
        strokeWidth={1.9}
        strokeLinecap="round"
      />
    </svg>
  );
}

function QrIcon({ color = 'currentColor' }: { color?: string }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2v2h-2zM14 18h2v2h-2zM18 18h2v2h-2z"
        stroke={color}
        strokeWidth={1.7}
        strokeLinejoin="round"
      />
    </svg>
  );
}
