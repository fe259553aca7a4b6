// Stand-in body of the screens that incoming links open before those screens are built: a title bar
// and one line naming the target and the ids it was opened with.
import { t } from '../foundation/i18n';
import { useRoute } from '../ui/route_context';
import { Palette } from '../ui/theme';

export interface LinkTargetPlaceholderProps {
  /** Translation key of the title. */
  titleKey: string;
  /** The target's name, e.g. "event". */
  target: string;
  /** The ids the screen was opened with, in display order. */
  ids: Readonly<Record<string, string>>;
}

export function LinkTargetPlaceholder({ titleKey, target, ids }: LinkTargetPlaceholderProps) {
  const route = useRoute();
  const entries = Object.entries(ids);
  return (
    <div style={{ minHeight: '100%', background: Palette.page }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 52,
          padding: '0 8px',
          color: Palette.ink,
        }}
      >
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={() => route.pop()}
          style={{ border: 0, background: 'transparent', fontSize: 22, width: 40, height: 40 }}
        >
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 700 }}>{t(titleKey)}</h1>
      </header>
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
