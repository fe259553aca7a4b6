// The shipping address of a checkout: the account's default read once, or the one the user picks, and
// the card that shows it (reading, failed with retry, none yet, or the address).
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { AddressRepo, type UserAddress } from '../profiles/address_repo';
import { CircularProgress } from '../ui/buttons';
import { ChevronRightIcon } from '../ui/kit_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import cs from './checkout_page.module.css';

export class CheckoutAddress {
  address: UserAddress | null = null;
  loading = false;
  error = '';

  /** Reads the list and takes its default, unless the user picked one meanwhile. */
  async load(changed: () => void, alive: () => boolean): Promise<void> {
    this.loading = true;
    this.error = '';
    changed();
    try {
      const list = await AddressRepo.list();
      if (!alive()) return;
      if (this.address === null) this.address = AddressRepo.pickDefault(list);
    } catch (e) {
      if (!alive()) return;
      this.error = e instanceof ApiException && e.status === 0 ? e.message : t('checkout.addressLoadFailed');
    }
    this.loading = false;
    changed();
  }

  /** Opens the address list for a choice; backing out keeps the present address. */
  async pick(nav: NavigatorApi, changed: () => void, alive: () => boolean): Promise<void> {
    const picked = await nav.push('addressList', { picking: true });
    if (picked && alive()) {
      this.address = picked;
      this.error = '';
      changed();
    }
  }
}

export function CheckoutAddressCard({
  state,
  onRetry,
  onPick,
  testIdPrefix,
}: {
  state: CheckoutAddress;
  onRetry: () => void;
  onPick: () => void;
  /** Names the card's states for the screen it stands in: `<prefix>-address-card` and so on. */
  testIdPrefix: string;
}) {
  if (state.loading)
    return (
      <div className={cs.card} data-testid={`${testIdPrefix}-address-loading`}>
        <CircularProgress size={16} strokeWidth={2} />
        <span className={cs.muted}>{t('checkout.addressLoading')}</span>
      </div>
    );
  if (state.error !== '')
    return (
      <div className={cs.card} data-testid={`${testIdPrefix}-address-error`}>
        <span className={cs.errorText}>{state.error}</span>
        <button type="button" className={cs.link} onClick={onRetry}>
          {t('checkout.retry')}
        </button>
      </div>
    );
  if (state.address === null)
    return (
      <button
        type="button"
        className={`${cs.card} ${cs.tapCard}`}
        onClick={onPick}
        data-testid={`${testIdPrefix}-address-empty`}
      >
        <span aria-hidden="true">📍</span>
        <span className={cs.grow}>{t('checkout.addAddress')}</span>
        <ChevronRightIcon size={18} />
      </button>
    );
  return (
    <button
      type="button"
      className={`${cs.card} ${cs.tapCard}`}
      onClick={onPick}
      data-testid={`${testIdPrefix}-address-card`}
    >
      <span className={cs.addressMain}>
        <span className={cs.addressTop}>
          <strong className={cs.oneLine}>{state.address.receiver}</strong>
          <span className={cs.muted}>{state.address.phone}</span>
        </span>
        <span className={cs.addressLine}>{state.address.fullLine}</span>
      </span>
      <span className={cs.link}>{t('checkout.changeAddress')}</span>
    </button>
  );
}
