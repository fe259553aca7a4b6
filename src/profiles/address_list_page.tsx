// The user's shipping addresses against the limit of 20: add, edit, delete, make one the default; in
// pick mode a tapped card closes the screen with that address.

import { useRef, useState } from 'react';
import {
  ADDRESS_LIMIT_ARG,
  AddressRepo,
  addressErrorKey,
  type UserAddress,
} from '../data/profiles/address_repo';
import { AddressWrites, ProfileListReads } from '../data/profiles/profile_queries';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { listStateOf, useAccountMutation, useAccountQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { CentredSpinner } from '../ui/centred_spinner';
import { confirmDialog } from '../ui/confirm_dialog';
import { profileStyles } from '../ui/editor_parts';
import { HeldTapList, useNewRowTaps } from '../ui/held_taps';
import { Layout } from '../ui/layout';
import { ListStateView } from '../ui/list_state_view';
import { listPhase } from '../ui/list_states';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './address_pages.module.css';

export interface AddressListPageProps {
  /** Chooses an address for a checkout: a tapped card closes the screen with it. */
  picking: boolean;
}

/**
 * Shows one account query as cards and sends both kinds of row change, default and delete, through
 * change, which holds the lock and reports the outcome. Adding and editing happen on the pushed
 * editor. In pick mode the route is closed with the tapped address itself, not with its id.
 */
export function AddressListPage({ picking }: AddressListPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<UserAddress>();
  const read = useAccountQuery(ProfileListReads.addresses());
  // The variable of this mutation is the call to run, so setting a default and deleting share one
  // mutation and the same effect on the cached list.
  const listWrite = useAccountMutation({
    mutationFn: (call: () => Promise<void>) => call(),
    write: AddressWrites.listChanged,
  });
  // Undefined data becomes an empty list, so the count and the limit can be worked out in any
  // state; the list state decides whether the empty view may be shown.
  const items = read.data ?? [];
  const state = listStateOf(read);
  const load = () => void read.refetch();
  // For drawing: dims the card and disables its buttons. The decision whether a change may start
  // is made on busyRef.
  const [busyId, setBusyId] = useState<string | null>(null);
  // Holds the id of the running change, or null. Handlers read it instead of busyId because a
  // handler keeps the state of the render that made it, which may be old after a dialog or a
  // second quick tap.
  const busyRef = useRef<string | null>(null);
  // A new default moves to the top and a deleted address leaves: another lands under the finger.
  const taps = useNewRowTaps();

  // False until the list has loaded, since no items are counted then. An add beyond the limit at
  // that moment is answered by the address_limit error in the editor.
  const full = AddressRepo.isFull(items);

  // Null opens the editor for a new address. The message appears only on true, the value the
  // editor closes with after a successful write; leaving it in another way shows nothing.
  const openEditor = async (initial: UserAddress | null) => {
    // The save marks the list old; it reads again on its own.
    const saved = await nav.push('addressEdit', { initial });
    if (saved === true) showToast(t('address.saved'));
  };

  /** One change at a time; a failure shows its key, and the list is read again either way. */
  const change = async (id: string, call: () => Promise<void>, doneKey: string) => {
    // Taken before the first await, so that a second tap finds the lock in place.
    busyRef.current = id;
    setBusyId(id);
    try {
      // Rejects when the call fails, which skips the success message below.
      await listWrite.mutateAsync(call);
      showToast(t(doneKey));
    } catch (e) {
      // This path leaves the method, so the release at the end would not run. Without releasing
      // here, each later default or delete would be refused as long as the page stays open.
      if (!(e instanceof ApiException)) {
        busyRef.current = null;
        setBusyId(null);
        throw e;
      }
      // A refused change is shown and not thrown on, for example address_not_found as
      // 'address.notFound'. The code after the catch then runs as it does on success.
      showToast(t(addressErrorKey(e), ADDRESS_LIMIT_ARG));
    }
    // Reached after a success and after an ApiException, as both are followed by a new read that
    // can move the rows. It comes before the lock is released.
    taps.moving();
    busyRef.current = null;
    setBusyId(null);
  };

  // Does nothing for the address that is the default already, or while another change runs.
  const setDefault = (a: UserAddress) => {
    if (a.isDefault || busyRef.current !== null) return;
    void taps.act(() => change(a.id, () => AddressRepo.setDefault(a.id), 'address.setDefaultDone'));
  };

  // Asks before deleting. The lock is not taken while the dialog is open, only once change starts.
  const remove = async (a: UserAddress) => {
    if (busyRef.current !== null) return;
    const yes = await confirmDialog(nav, {
      title: t('address.delete'),
      body: t('address.deleteConfirm'),
      confirmLabel: t('address.delete'),
      cancelLabel: t('address.cancel'),
      danger: true,
    });
    // The first check is as old as the dialog, so the ref is read again: a change that started in
    // the meantime wins and this delete is dropped.
    if (!yes || busyRef.current !== null) return;
    await taps.act(() => change(a.id, () => AddressRepo.remove(a.id), 'address.deleted'));
  };

  // Used for the pull to refresh alone: it works on rows and on the empty view, while a failed
  // load has its own retry button.
  const phase = listPhase({ ...state, count: items.length });
  const empty = (
    <div className={profileStyles.centre} data-testid="address-empty">
      <div className={profileStyles.errorIcon} aria-hidden="true">
        📦
      </div>
      <p className={profileStyles.errorTitle}>{t('address.empty')}</p>
      <p className={profileStyles.errorText}>{t('address.emptyDesc')}</p>
      <PrimaryButton
        label={t('address.add')}
        fullWidth={false}
        onTap={() => void openEditor(null)}
        testId="address-empty-add"
      />
    </div>
  );
  // Built on every render, also when another view is shown, so it must cope with an empty list.
  const rows = (
    <HeldTapList taps={taps} className={profileStyles.body}>
      <p className={styles.countRow} data-testid="address-count">
        <span>{t('address.count', { n: items.length, ...ADDRESS_LIMIT_ARG })}</span>
        {full ? <span className={styles.limit}>{t('address.limitReached', ADDRESS_LIMIT_ARG)}</span> : null}
      </p>
      {items.map((a) => {
        // Marks just the card being changed. Other cards keep enabled buttons; their default and
        // delete are stopped by busyRef, and their edit still opens.
        const busy = busyId === a.id;
        // Keyed by the address id, so a card keeps its identity when a new default moves it to the
        // top. Outside pick mode the card has no role, focus stop or click handler.
        return (
          <div
            key={a.id}
            role={picking ? 'button' : undefined}
            tabIndex={picking ? 0 : undefined}
            className={busy ? `${styles.card} ${styles.busy}` : styles.card}
            onClick={picking ? () => route.pop(a) : undefined}
            data-testid={`address-card-${a.id}`}
          >
            <div className={styles.top}>
              <span className={styles.receiver}>{a.receiver}</span>
              <span className={styles.phone}>{a.phone}</span>
              {a.isDefault ? (
                <span className={styles.defaultTag} data-testid="address-default-tag">
                  {t('address.defaultTag')}
                </span>
              ) : null}
            </div>
            <p className={styles.line}>{a.fullLine}</p>
            <div className={styles.actions}>
              {!a.isDefault ? (
                <button
                  type="button"
                  disabled={busy}
                  onClick={(e) => {
                    // In pick mode the click would otherwise reach the card and close the screen
                    // with this address. The edit and delete buttons stop it for the same reason.
                    e.stopPropagation();
                    setDefault(a);
                  }}
                  data-testid="address-set-default"
                >
                  {t('address.setDefault')}
                </button>
              ) : null}
              <span className={styles.spacer} />
              <button
                type="button"
                disabled={busy}
                onClick={(e) => {
                  e.stopPropagation();
                  void openEditor(a);
                }}
                data-testid="address-edit"
              >
                {t('address.edit')}
              </button>
              <button
                type="button"
                className={styles.red}
                disabled={busy}
                onClick={(e) => {
                  e.stopPropagation();
                  void remove(a);
                }}
                data-testid="address-delete"
              >
                {t('address.delete')}
              </button>
            </div>
          </div>
        );
      })}
    </HeldTapList>
  );

  // The header's add is switched off at the limit, while the cards' own actions stay available, so
  // deleting one address opens the way for a new one.
  return (
    <Layout.Screen testId="address-list-page">
      <AppBar
        title={t(picking ? 'address.pickTitle' : 'address.title')}
        trailing={
          <Layout.Header.TextAction
            label={t('address.add')}
            onTap={() => void openEditor(null)}
            enabled={!full}
            testId="address-add"
          />
        }
      />
      <Layout.Content
        onRefresh={phase === 'rows' || phase === 'empty' ? load : undefined}
        testId="address-list"
      >
        <ListStateView
          state={state}
          count={items.length}
          onRetry={load}
          failure={{
            headlineKey: 'address.loadFailed',
            testId: 'load-error',
            retryTestId: 'load-error-retry',
          }}
          loading={<CentredSpinner place="panel" />}
          empty={empty}
        >
          {rows}
        </ListStateView>
      </Layout.Content>
    </Layout.Screen>
  );
}
AddressListPage.pageName = 'AddressListPage';
