// The shipping address of a checkout: the account's default, or the one the user picks, and
// the card that shows it (reading, failed with retry, none yet, or the address).
import { useState } from 'react';
import { AddressRepo, type UserAddress } from '../data/profiles/address_repo';
import { ApiException } from '../foundation/api';
import { t } from '../foundation/i18n';
import { listStateOf, useAccountQuery } from '../foundation/query';
import { CircularProgress } from '../ui/buttons';
import { ChevronRightIcon } from '../ui/kit_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import cs from './checkout_page.module.css';
import { ShopReads } from './shop_queries';

/** What a checkout's address card shows: the address to ship to, its read on its way, or its failure. */
export interface CheckoutAddress {
  address: UserAddress | null;
  loading: boolean;
  error: string;
}

export interface CheckoutAddressChoice extends CheckoutAddress {
  /** Reads the list again after a failure. */
  retry(): void;
  /** Opens the address list for a choice; backing out keeps the present address. */
  pick(nav: NavigatorApi): Promise<void>;
}

function failureText(e: Error): string {
  return e instanceof ApiException && e.status === 0 ? e.message : t('checkout.addressLoadFailed');
}

/**
 * The address of one checkout: the default of the account's list (read while `wanted`), or the one the
 * user picks. A picked address is shown and sent as the list has it now: edited after it was picked
 * (the list opens from here), the checkout ships to what was saved; deleted, to what was picked.
 */
export function useCheckoutAddress(wanted: boolean): CheckoutAddressChoice {
  const [picked, setPicked] = useState<UserAddress | null>(null);
  const read = useAccountQuery({ ...ShopReads.addresses(), enabled: wanted });
  const state = listStateOf(read);
  const list = read.data;
  if (!wanted)
    return { address: picked, loading: false, error: '', retry: () => {}, pick: pickWith(setPicked) };
  if (picked !== null) {
    const address = list?.find((a) => a.id === picked.id) ?? picked;
    return { address, loading: false, error: '', retry: () => {}, pick: pickWith(setPicked) };
  }
  return {
    address: list === undefined || state.error !== null ? null : AddressRepo.pickDefault(list),
    loading: state.loading,
    error: state.error === null ? '' : failureText(state.error),
    retry: () => void read.refetch(),
    pick: pickWith(setPicked),
  };
}

function pickWith(set: (a: UserAddress) => void) {
  return async (nav: NavigatorApi) => {
    const picked = await nav.push('addressList', { picking: true });
    if (picked) set(picked);
  };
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
