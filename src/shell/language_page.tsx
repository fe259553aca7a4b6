// The interface language and the region. Every tap applies at once; there is nothing to save.
import { useState } from 'react';
import { debugLog } from '../foundation/config';
import { type AppLocale, currentLocale, I18n, SUPPORTED_LOCALES, t } from '../foundation/i18n';
import { LocaleReport, LocaleStore, NATIVE_LANGUAGE_NAMES, REGIONS } from '../foundation/locale_store';
import { useNotifier } from '../foundation/notifier';
import { AppBar } from '../ui/app_bar';
import { Group, SectionLabel } from '../ui/grouped_list';
import styles from '../ui/grouped_list.module.css';
import { Layout } from '../ui/layout';
import { CheckIcon } from '../ui/row_icons';
import { showToast } from '../ui/toast';

/**
 * Holds no state: the mark follows `selected`, so a tap shows only after the parent's state
 * changes. `aria-pressed` exposes the same flag without relying on colour or the icon.
 */
function RadioTile({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" aria-pressed={selected} className={styles.row} onClick={onTap} data-testid={testId}>
      <span className={selected ? `${styles.radioLabel} ${styles.radioSelected}` : styles.radioLabel}>
        {label}
      </span>
      {selected ? (
        <span className={styles.radioSelected}>
          <CheckIcon size={20} />
        </span>
      ) : null}
    </button>
  );
}

export function LanguageRegionPage() {
  const locale = useNotifier(currentLocale);
  // Copied once when the page mounts. `pickRegion` must update this state along with the store;
  // writing to the store alone would leave the old row marked.
  const [region, setRegion] = useState(LocaleStore.region);
  // Only the setter is used: each new number forces a render, and the value itself is never read.
  const [, setRebuild] = useState(0);

  const pickLanguage = async (target: AppLocale) => {
    // Compares with the live value rather than the `locale` of this render. A tap on the current
    // language ends here, before the switch and the report.
    if (I18n.keyOf(target) === I18n.keyOf(currentLocale.value)) return;
    try {
      // Must finish before the report: if it throws, the handler returns early and the failed
      // choice is neither recorded in `LocaleReport` nor synced.
      await I18n.switchLanguage(target);
    } catch (e) {
      // The language's table did not arrive: the current language stays, and the user learns why.
      debugLog('[locale]', 'language table failed to load', e instanceof Error ? e.message : String(e));
      showToast(t('settings.languageSwitchFailed'));
      return;
    }
    LocaleReport.currentLocale = target;
    await LocaleReport.sync(target);
    setRebuild((n) => n + 1);
  };

  const pickRegion = async (code: string) => {
    if (code === region) return;
    // Set before the await, so the mark moves at once instead of waiting for the store.
    setRegion(code);
    await LocaleStore.setRegion(code);
  };

  return (
    <Layout.Screen testId="language-region-page">
      <AppBar title={t('settings.languageRegion')} />
      <Layout.Content className={styles.list} testId="language-region-scroll">
        <SectionLabel text={t('settings.language')} />
        <Group>
          {SUPPORTED_LOCALES.map((l) => {
            // One key serves the React key, the native name, the selection test and the test id; a
            // locale without a native name shows its language code.
            const key = I18n.keyOf(l);
            return (
              <RadioTile
                key={key}
                label={NATIVE_LANGUAGE_NAMES[key] ?? l.languageCode}
                selected={key === I18n.keyOf(locale)}
                onTap={() => void pickLanguage(l)}
                testId={`language-${key}`}
              />
            );
          })}
        </Group>
        <SectionLabel text={t('settings.region')} />
        <Group>
          {REGIONS.map((r) => (
            <RadioTile
              key={r.code}
              label={t(r.labelKey)}
              selected={r.code === region}
              onTap={() => void pickRegion(r.code)}
              testId={`region-${r.code === '' ? 'system' : r.code}`}
            />
          ))}
        </Group>
        <p className={styles.hint}>{t('settings.autoSaveHint')}</p>
      </Layout.Content>
    </Layout.Screen>
  );
}

LanguageRegionPage.pageName = 'LanguageRegionPage';
