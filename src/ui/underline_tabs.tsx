import styles from './underline_tabs.module.css';

interface UnderlineTab {
  id: string;
  label: string;
}

export interface UnderlineTabsProps {
  tabs: readonly UnderlineTab[];
  /** The label of the first tab, which has no id (null): "all", as a rule. */
  leadingLabel: string;
  /** The selected tab's id; null selects the leading tab. */
  selectedId: string | null;
  /** The tapped tab's id (null for the leading tab), also when it is already selected. */
  onChange: (id: string | null) => void;
  /** Inset the strip 16 from the sides and 8 from the top instead of spanning the width. */
  inset?: boolean;
  testId?: string;
}

/** A strip of text tabs with an underline under the selected one; it keeps no selection itself. */
export function UnderlineTabs({
  tabs,
  leadingLabel,
  selectedId,
  onChange,
  inset = false,
  testId,
}: UnderlineTabsProps) {
  const all: { id: string | null; label: string }[] = [{ id: null, label: leadingLabel }, ...tabs];
  return (
    <div
      className={inset ? `${styles.strip} ${styles.inset}` : `${styles.strip} ${styles.full}`}
      data-testid={testId}
    >
      <div className={styles.row} role="tablist">
        {all.map((tab) => {
          const on = tab.id === selectedId || (tab.id === null && selectedId == null);
          return (
            <button
              key={tab.id ?? '\u0000leading'}
              type="button"
              role="tab"
              aria-selected={on}
              className={on ? `${styles.tab} ${styles.selected}` : styles.tab}
              onClick={() => onChange(tab.id)}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
