import { useState } from 'react';
import weixinIcon from '../assets/branding/weixin.svg';
import alipayIcon from '../assets/branding/zhifubaozhifu.svg';
import { t } from '../foundation/i18n';
import type { PayChannel } from '../foundation/pay_channel';
import { PrimaryButton, SheetGrabber } from './buttons';
import { CheckCircleIcon, EmptyCircleIcon } from './kit_icons';
import type { NavigatorApi } from './navigator_types';
import styles from './pay_channel_sheet.module.css';
import { rootNavigatorKey } from './root_navigator';
import { useRoute } from './route_context';
import { argbToCss, Palette } from './theme';

export type { PayChannel };

interface ChannelLook {
  channel: PayChannel;
  icon: string;
  /** The mark's backdrop: the channel's colour at 12 %. */
  backdrop: string;
  titleKey: string;
  subtitleKey: string;
}

const LOOKS: readonly ChannelLook[] = [
  {
    channel: 'wechat',
    icon: weixinIcon,
    backdrop: argbToCss(0x1f07c160),
    titleKey: 'pay.channel.wechat',
    subtitleKey: 'pay.wechat.secureDesc',
  },
  {
    channel: 'alipay',
    icon: alipayIcon,
    backdrop: argbToCss(0x1f009fe8),
    titleKey: 'pay.channel.alipay',
    subtitleKey: 'pay.alipay.secureDesc',
  },
];

interface PayChannelTileProps {
  look: ChannelLook;
  selected: boolean;
  onTap: () => void;
}

function PayChannelTile({ look, selected, onTap }: PayChannelTileProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? `${styles.tile} ${styles.selected}` : styles.tile}
      data-testid={`pay-channel-${look.channel}`}
      onClick={onTap}
    >
      <span className={styles.mark} style={{ background: look.backdrop }}>
        <img src={look.icon} alt="" width={24} height={24} />
      </span>
      <span className={styles.texts}>
        <span className={styles.tileTitle}>{t(look.titleKey)}</span>
        <span className={styles.tileSub}>{t(look.subtitleKey)}</span>
      </span>
      <span className={styles.check}>
        {selected ? (
          <CheckCircleIcon size={22} color={Palette.brand} />
        ) : (
          <EmptyCircleIcon size={22} color={Palette.faint} />
        )}
      </span>
    </button>
  );
}

interface PayChannelSheetProps {
  /** A money text, shown as it is ("¥12.50"). */
  amount: string;
  /** Said above the channels before anything is handed off (the order costs other than shown). */
  note?: string;
}

/**
 * The warning of a pay sheet whose order costs other than the checkout showed; "" when they agree.
 * Money texts are compared as the user reads them.
 */
export function payAmountNote(orderAmount: string, shownAmount: string): string {
  return orderAmount === shownAmount
    ? ''
    : t('pay.amountDiffers', { amount: orderAmount, shown: shownAmount });
}

/** The payment-channel choice; closes with the channel on confirm. */
function PayChannelSheet({ amount, note = '' }: PayChannelSheetProps) {
  const route = useRoute<PayChannel>();
  // Every opening starts on Alipay.
  const [selected, setSelected] = useState<PayChannel>('alipay');
  return (
    <div className={styles.sheet} data-testid="pay-channel-sheet">
      <SheetGrabber />
      <div className={styles.header}>
        <h2 className={styles.title}>{t('pay.selectMethod')}</h2>
        <span className={styles.amount} data-testid="pay-channel-amount">
          {t('pay.payableAmount', { amount })}
        </span>
      </div>
      {note !== '' ? (
        <p className={styles.note} role="alert" data-testid="pay-channel-note">
          {note}
        </p>
      ) : null}
      <div className={styles.tiles}>
        {LOOKS.map((look) => (
          <PayChannelTile
            key={look.channel}
            look={look}
            selected={selected === look.channel}
            onTap={() => setSelected(look.channel)}
          />
        ))}
      </div>
      <PrimaryButton label={t('pay.confirmPay')} testId="pay-confirm" onTap={() => route.pop(selected)} />
    </div>
  );
}

/**
 * Asks how to pay `amount`. Answers the chosen channel, or undefined when the sheet is dismissed
 * (barrier, back) — the user chose not to pay now — or when there is no navigator.
 */
export function showPayChannelSheet(
  amount: string,
  nav: NavigatorApi | null = rootNavigatorKey.current,
  note = '',
): Promise<PayChannel | undefined> {
  if (!nav) return Promise.resolve(undefined);
  return nav.showSheet<PayChannel, PayChannelSheetProps>(PayChannelSheet, { amount, note });
}
