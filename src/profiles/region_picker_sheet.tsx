// Province, then city, then district, one level at a time; a city without districts takes a typed one.
import { useState } from 'react';
import { currentLocale, t } from '../foundation/i18n';
import { useNotifier } from '../foundation/notifier';
import { PrimaryButton, SheetGrabber } from '../ui/buttons';
import { CheckCircleIcon } from '../ui/kit_icons';
import type { NavigatorApi } from '../ui/navigator_types';
import { useRoute } from '../ui/route_context';
import type { RegionDataset } from './region_data';
import styles from './region_picker_sheet.module.css';

/** What the sheet answers when the user asks to type the three names instead. */
export const REGION_MANUAL: readonly string[] = Object.freeze(['\u0000manual']);

/**
 * Either three names in the order province, city, district, or the single-entry REGION_MANUAL. The
 * differing lengths keep the two apart, so check for the marker before reading three names.
 */
export type RegionPickerResult = readonly string[];

interface RegionPickerSheetProps {
  /**
   * Names in the order province, city, district. Fewer than three are accepted, as initialState
   * reads a missing one as ''.
   */
  current: readonly string[];
  dataset: RegionDataset;
}

/**
 * Keeps the given names from the top down as long as each is found under the one above; the first
 * miss drops that name and all below it. Names must match exactly here, without the suffix cutting
 * that resolveRegion does.
 */
function initialState(ds: RegionDataset, current: readonly string[]) {
  const [a = '', b = '', c = ''] = current.map((n) => n.trim());
  const prov = ds.hasProvince(a) ? a : '';
  const city = prov !== '' && ds.hasCity(prov, b) ? b : '';
  // At most one of these two gets filled: dist when the city lists districts and c is among them,
  // free when the city lists none. A c missing from a non-empty list is dropped.
  let dist = '';
  let free = '';
  if (city !== '') {
    const districts = ds.districtsOf(prov, city);
    if (districts.length > 0 && districts.includes(c)) dist = c;
    if (districts.length === 0) free = c;
  }
  // Opens on the first level still to be picked. An unknown province gives 0, a known province
  // with an unknown city gives 1, and a known city gives 2, even if its district is already set.
  const level = prov === '' ? 0 : city === '' ? 1 : 2;
  return { prov, city, dist, free, level };
}

/**
 * The props seed the state once, on mount; a later change of current does not move the picks.
 */
function RegionPickerSheet({ current, dataset }: RegionPickerSheetProps) {
  useNotifier(currentLocale);
  const route = useRoute<RegionPickerResult>();
  const [s, setS] = useState(() => initialState(dataset, current));

  // Derived on each render from the level and the names above it. An empty result at level 2 with
  // a city set is what brings up the typed district below.
  const options =
    s.level === 0
      ? dataset.provinces
      : s.level === 1
        ? s.prov === ''
          ? []
          : dataset.citiesOf(s.prov)
        : s.prov === '' || s.city === ''
          ? []
          : dataset.districtsOf(s.prov, s.city);
  const chosen = s.level === 0 ? s.prov : s.level === 1 ? s.city : s.dist;

  // Works on a copy, because the new values are needed again right after setS, while s still holds
  // those of the current render.
  const pick = (option: string) => {
    const next = { ...s };
    if (s.level === 0) {
      // Another province makes everything below it invalid, so city, district and typed text are
      // cleared together. Tapping the province already chosen keeps them and just moves on to the
      // cities.
      if (option !== s.prov) Object.assign(next, { prov: option, city: '', dist: '', free: '' });
      next.level = 1;
    } else if (s.level === 1) {
      if (option !== s.city) Object.assign(next, { city: option, dist: '', free: '' });
      next.level = 2;
    } else next.dist = option;
    setS(next);
    if (next.level === 2 && next.dist !== '') route.pop([next.prov, next.city, next.dist]);
  };

  // Reached from the form's submit and from the button. Blank text is ignored and the sheet stays
  // open.
  const confirmFree = () => {
    const text = s.free.trim();
    if (text === '') return;
    route.pop([s.prov, s.city, text]);
  };

  // A tab opens once the level above it has a name. Switching tabs changes the level alone and
  // keeps the picks.
  const tabs = [
    { level: 0, name: s.prov, label: t('address.province'), enabled: true },
    { level: 1, name: s.city, label: t('address.city'), enabled: s.prov !== '' },
    { level: 2, name: s.dist, label: t('address.district'), enabled: s.city !== '' },
  ];

  let body: React.ReactNode;
  // Three cases in this order: a list when there are options, the input for a city without
  // districts, else a note. RegionDataset.fromJson accepts no province without cities, so the note
  // belongs to the empty dataset.
  if (options.length > 0)
    body = (
      <ul className={styles.list}>
        {options.map((o) => (
          <li key={o}>
            <button
              type="button"
              className={o === chosen ? `${styles.option} ${styles.optionOn}` : styles.option}
              onClick={() => pick(o)}
              data-testid={`region-option-${o}`}
            >
              <span>{o}</span>
              {o === chosen ? <CheckCircleIcon size={18} /> : null}
            </button>
          </li>
        ))}
      </ul>
    );
  else if (s.level === 2 && s.city !== '')
    body = (
      <form
        className={styles.free}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          confirmFree();
        }}
      >
        <p className={styles.note}>{t('address.regionNoDistrict')}</p>
        <input
          className={styles.input}
          value={s.free}
          placeholder={t('address.district')}
          enterKeyHint="done"
          onChange={(e) => setS({ ...s, free: e.target.value })}
          data-testid="region-free-district"
        />
        <PrimaryButton label={t('address.confirm')} onTap={confirmFree} testId="region-free-confirm" />
      </form>
    );
  else body = <p className={styles.note}>{t('address.regionEmpty')}</p>;

  return (
    <div className={styles.sheet} data-testid="region-picker">
      <SheetGrabber />
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{t('address.regionPickTitle')}</h2>
        <button
          type="button"
          className={styles.manual}
          onClick={() => route.pop(REGION_MANUAL)}
          data-testid="region-manual"
        >
          {t('address.regionManual')}
        </button>
      </div>
      <div className={styles.tabs} role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab.level}
            type="button"
            role="tab"
            aria-selected={tab.level === s.level}
            disabled={!tab.enabled}
            className={tab.level === s.level ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setS({ ...s, level: tab.level })}
            data-testid={`region-tab-${tab.level}`}
          >
            <span className={styles.tabText}>{tab.name !== '' ? tab.name : tab.label}</span>
          </button>
        ))}
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** The picked three names, `REGION_MANUAL`, or null when dismissed. */
export async function showRegionPicker(
  nav: NavigatorApi,
  current: readonly string[],
  dataset: RegionDataset,
): Promise<RegionPickerResult | null> {
  const r = await nav.showSheet<RegionPickerResult, RegionPickerSheetProps>(RegionPickerSheet, {
    current,
    dataset,
  });
  // Folds undefined into null, so callers have one value to test for a dismissed sheet.
  return r ?? null;
}
