// Stand-in body of the screens that incoming links open before those screens are built: a title bar
// and one line naming the target and the ids it was opened with.
import { t } from '../foundation/i18n';
import { AppBar } from './app_bar';
import { Palette } from './theme';

export interface LinkTargetPlaceholderProps {
  /** Translation key of the title. */
  titleKey: string;
  /** The target's name, e.g. "event". */
  target: string;
  /** The ids the screen was opened with, in display order. */
  ids: Readonly<Record<string, string>>;
}

export function LinkTargetPlaceholder({ titleKey, target, ids }: LinkTargetPlaceholderProps) {
  const entries = Object.entries(ids);
  return (
    <div style={{ minHeight: '100%', background: Palette.page }}>
      <AppBar title={t(titleKey)} />
      <p data-testid="link-target" data-target={target} style={{ padding: '0 16px', color: Palette.muted }}>
        <span data-testid="link-target-kind">{target}</span>
        {entries.map(([name, value]) => (
          <span key={name}>
            {' '}
            {name}=<span data-testid={`link-target-${name}`}>{value}</span>
          </span>
        ))}
      </p>
    </div>
  );
}
