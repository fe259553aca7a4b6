// Adds or edits one shipping address. The region is picked from the tree when it is available, or
// typed as three names otherwise (or when the user asks for it).

import { useRef, useState } from 'react';
import {
  ADDRESS_LIMIT_ARG,
  AddressRepo,
  addressErrorKey,
  UserAddress,
  validateDetail,
  validatePhone,
  validateReceiver,
  validateRegion,
} from '../data/profiles/address_repo';
import { AddressWrites } from '../data/profiles/profile_queries';
import { ApiException } from '../foundation/api';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { useAccountMutation, usePublicQuery } from '../foundation/query';
import { AppBar } from '../ui/app_bar';
import { PrimaryButton } from '../ui/buttons';
import { profileStyles } from '../ui/editor_parts';
import { FieldRow } from '../ui/form_rows';
import { Layout } from '../ui/layout';
import { useNavigator, useRoute } from '../ui/route_context';
import { showToast } from '../ui/toast';
import styles from './address_pages.module.css';
import { RegionField } from './address_region_field';
import { RegionReads } from './profile_page_queries';
import { prefillRegion, type RegionDataset, type RegionFormMode, resolveRegion } from './region_data';
import { REGION_MANUAL, showRegionPicker } from './region_picker_sheet';

export interface AddressEditPageProps {
  /** The address to edit; null adds one. */
  initial: UserAddress | null;
}

/**
 * Holds translation keys, not texts; null means the field passes. The receiver, phone and detail
 * keys are translated below, while the region's key goes to RegionField as it is.
 */
interface Errors {
  receiver: string | null;
  phone: string | null;
  region: string | null;
  detail: string | null;
}

const NONE: Errors = { receiver: null, phone: null, region: null, detail: null };

/**
 * Keeps the form in local state, checks it in save and closes the route with true once the write
 * has succeeded; the address list shows its saved message on that answer. The address passed in
 * seeds the state on the first render, so a later change of the prop does not refill the receiver
 * or the phone.
 */
export function AddressEditPage({ initial }: AddressEditPageProps) {
  useNotifier(currentLocale);
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const editing = initial !== null;
  // An address that is already the default cannot be switched off here: makeDefault starts as
  // true, the switch is disabled, and save sends true again.
  const defaultLocked = initial?.isDefault === true;
  const [receiver, setReceiver] = useState(initial?.receiver ?? '');
  const [phone, setPhone] = useState(initial?.phone ?? '');
  // Pads a short region to three names and drops any beyond the third: ['广东省', '深圳市'] becomes
  // ['广东省', '深圳市', '']. RegionField relies on the fixed length.
  const [manual, setManual] = useState<[string, string, string]>(() => {
    const r = initial?.region ?? [];
    return [r[0] ?? '', r[1] ?? '', r[2] ?? ''];
  });
  const [detail, setDetail] = useState(initial?.detail ?? '');
  const [makeDefault, setMakeDefault] = useState(initial?.isDefault ?? false);
  // Null means no answer yet, an empty tree means the answer holds no regions. The picker needs
  // both ruled out.
  const [tree, setTree] = useState<RegionDataset | null>(null);
  const [mode, setMode] = useState<RegionFormMode | null>(null);
  const [picked, setPicked] = useState<[string, string, string]>(['', '', '']);
  const [mergedHint, setMergedHint] = useState(false);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Errors>(NONE);
  // A ref beside the saving state, because state changes show up only with the next render: two
  // quick taps would both still see saving as false, while the ref is set at once.
  const savingRef = useRef(false);
  // The street typed while the tree is still on its way (a slow device) is the user's, not the tree's.
  const detailTyped = useRef(false);

  // The tree this opening asked for fills the form's region once, when it arrives (an empty one kept
  // from an earlier opening whose file did not load is not it). A street already typed stays as typed.
  const treeRead = usePublicQuery(RegionReads.tree());
  // State is set during render here, so the tree === null test is what ends it: setTree makes the
  // next pass skip the block. Without it the page would render in a loop, and a refetched tree
  // would overwrite the user's choice.
  if (treeRead.isFetchedAfterMount && treeRead.data !== undefined && tree === null) {
    const ds = treeRead.data;
    // Works from the stored address, not from the fields. Stored names ['广东省', '深圳市'] with detail
    // '科技园' give picker mode, three blank names, the detail '广东省深圳市科技园' and merged as true.
    const p = prefillRegion(ds, initial?.region ?? [], initial?.detail ?? '');
    setTree(ds);
    setMode(p.mode);
    // Both copies get the same names, so whichever form the mode shows is filled.
    setPicked(p.region);
    setManual(p.region);
    // The detail and its hint go together: with a street the user typed, nothing was merged into
    // the field, and the hint would be untrue.
    if (!detailTyped.current) {
      setDetail(p.detail);
      setMergedHint(p.merged);
    }
  }

  // The address and its default flag travel as separate values. An update takes its id from the
  // stored address, and the id that create returns is not needed, since the page closes after the
  // write.
  const saveWrite = useAccountMutation<void, { a: UserAddress; makeDefault: boolean }>({
    mutationFn: async ({ a, makeDefault }) => {
      if (initial) await AddressRepo.update(initial.id, a, makeDefault);
      else await AddressRepo.create(a, makeDefault);
    },
    write: AddressWrites.saved,
  });

  const treeReady = tree !== null && !tree.isEmpty;

  // The picker has three outcomes: null leaves the form and its errors untouched, REGION_MANUAL
  // switches to typed names, and anything else is read as the three chosen names.
  const openPicker = async () => {
    if (!tree || tree.isEmpty) return;
    const r = await showRegionPicker(nav, picked, tree);
    if (r === null) return;
    if (r === REGION_MANUAL) {
      // Carries the picked names over, so the user corrects them instead of starting from blank
      // inputs.
      setManual([picked[0] ?? '', picked[1] ?? '', picked[2] ?? '']);
      setMode('manual');
    } else setPicked([r[0], r[1], r[2]]);
    // Drops the region's message alone; errors on the other fields stay until the next save.
    setErrors((e) => ({ ...e, region: null }));
  };

  // Turns the typed names into the tree's own: '北京', '北京', '朝阳' comes back as '北京市', '北京市', '朝阳区'.
  // Names the tree cannot resolve leave the picker blank, so the region must be chosen before a
  // save passes.
  const backToPicker = () => {
    if (!tree || tree.isEmpty) return;
    const resolved = resolveRegion(
      tree,
      manual.map((n) => n.trim()),
    );
    setPicked(resolved ?? ['', '', '']);
    setMode('picker');
    setErrors((e) => ({ ...e, region: null }));
  };

  // The mode decides which copy counts. While it is still null the picked names are read; they are
  // blank until the tree has answered, so a save that early stops at the region check.
  const region = (): string[] => (mode === 'manual' ? manual : picked).map((n) => n.trim());

  // Checks the four fields together, so their errors appear at once, and sends the write only when
  // none is left.
  const save = () => {
    if (savingRef.current) return;
    // The id is blank for a new address. The last argument stays false whatever the switch says,
    // because the snapshot that is sent has no default flag; makeDefault carries it.
    const a = new UserAddress(
      initial?.id ?? '',
      receiver.trim(),
      phone.trim(),
      region(),
      detail.trim(),
      false,
    );
    // The validators get trimmed values. This matters for the phone, whose check refuses a leading
    // or trailing space instead of ignoring it.
    const e: Errors = {
      receiver: validateReceiver(a.receiver),
      phone: validatePhone(a.phone),
      region: validateRegion(a.region),
      detail: validateDetail(a.detail),
    };
    setErrors(e);
    if (Object.values(e).some((x) => x !== null)) return;
    // Locked only after the checks have passed; locking earlier would leave the form blocked after
    // a validation error.
    savingRef.current = true;
    setSaving(true);
    saveWrite.mutate(
      { a, makeDefault },
      {
        // The lock is kept on success, so a tap while the page is closing cannot send the address
        // a second time.
        onSuccess: () => route.pop(true),
        // Unlocks the form with its contents intact for another try. An ApiException is explained
        // by its code, for example address_limit as 'address.limitReached'; other errors get the
        // general message.
        onError: (err) => {
          savingRef.current = false;
          setSaving(false);
          showToast(
            err instanceof ApiException
              ? t(addressErrorKey(err), ADDRESS_LIMIT_ARG)
              : t('address.saveFailed'),
          );
        },
      },
    );
  };

  const err = (k: string | null) => (k === null ? null : t(k));
  return (
    <Layout.Screen testId="address-edit-page">
      <AppBar title={t(editing ? 'address.editTitle' : 'address.newTitle')} />
      <Layout.Content>
        <div className={profileStyles.body}>
          <FieldRow
            kind="input"
            testId="address-receiver"
            label={t('address.receiver')}
            required
            value={receiver}
            error={err(errors.receiver)}
            onChange={setReceiver}
          />
          <FieldRow
            kind="input"
            testId="address-phone"
            label={t('address.phone')}
            keyboard="phone"
            required
            value={phone}
            error={err(errors.phone)}
            onChange={setPhone}
          />
          <RegionField
            mode={mode}
            picked={picked}
            manual={manual}
            error={errors.region}
            canPick={treeReady}
            onPick={() => void openPicker()}
            onManualChange={setManual}
            onBackToPicker={backToPicker}
          />
          <div>
            <FieldRow
              kind="input"
              testId="address-detail"
              label={t('address.detail')}
              required
              hint={t('address.detailHint')}
              value={detail}
              error={err(errors.detail)}
              onChange={(v) => {
                // Set by typing alone, not by the prefill. Clearing the field counts too, so a
                // late tree does not put the stored street back.
                detailTyped.current = true;
                setDetail(v);
              }}
            />
            {mergedHint ? (
              <p className={profileStyles.note} data-testid="region-merged-hint">
                {t('address.regionMergedHint')}
              </p>
            ) : null}
          </div>
          <div className={styles.defaultPanel}>
            <label className={styles.switchRow}>
              <span>{t('address.setDefault')}</span>
              <input
                type="checkbox"
                role="switch"
                aria-checked={makeDefault}
                className={styles.switch}
                checked={makeDefault}
                disabled={defaultLocked}
                onChange={(e) => setMakeDefault(e.target.checked)}
                data-testid="address-default-switch"
              />
            </label>
            {defaultLocked ? <p className={profileStyles.note}>{t('address.defaultLocked')}</p> : null}
          </div>
        </div>
      </Layout.Content>
      <Layout.BottomBar>
        <PrimaryButton
          label={t('address.save')}
          loading={saving}
          onTap={() => void save()}
          testId="address-save"
        />
      </Layout.BottomBar>
    </Layout.Screen>
  );
}
AddressEditPage.pageName = 'AddressEditPage';
