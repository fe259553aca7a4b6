// The parts of the user's matches screen: the bar's buttons, the banner of suggested claims, the tabs,
// the loading blocks, the locked view of a signed-out user, and the sheet of the two ways to find matches.
import { t } from '../foundation/i18n';
import { PrimaryButton } from '../ui/buttons';
import { StatePanel } from '../ui/list_states';
import { useRoute } from '../ui/route_context';
import styles from './my_results_page.module.css';
import { BarActions, BarIconButton, ChoiceSheet, QrIcon } from './results_parts';

/**
 * The order is a contract: a key's position is the tab number that MatchTabs compares, hands to
 * onTab and puts in the test id. The finished tab, for example, is number 2 and gets
 * my-results-tab-2, so moving a key changes what a stored or received number means.
 */
const TAB_KEYS = ['match.tabAll', 'match.tabUpcoming', 'match.tabFinished'] as const;

/**
 * The claims button depends on showClaims and leaves the bar entirely when it is false, rather
 * than being disabled. The find button stays in both cases. What a tap does is left to the
 * callbacks.
 */
export function MyResultsBarActions({
  showClaims,
  onClaims,
  onFind,
}: {
  showClaims: boolean;
  onClaims: () => void;
  onFind: () => void;
}) {
  return (
    <BarActions>
      {showClaims ? (
        <BarIconButton label={t('match.myClaims')} onTap={onClaims} testId="my-results-claims">
          <ClaimedIcon />
        </BarIconButton>
      ) : null}
      <BarIconButton label={t('match.findMyMatches')} onTap={onFind} testId="my-results-find">
        <SearchIcon />
      </BarIconButton>
    </BarActions>
  );
}

/**
 * Opening and closing are two sibling buttons, not one inside the other, since HTML allows no
 * nested buttons and a tap on the close button would otherwise bubble up and open the suggestions
 * too. The count is put into the title as it comes, 0 included, so the parent decides when the
 * banner is worth showing.
 */
export function ClaimSuggestBanner({
  count,
  onOpen,
  onClose,
}: {
  count: number;
  onOpen: () => void;
  onClose: () => void;
}) {
  return (
    <div className={styles.banner} data-testid="claim-suggest-banner">
      <button
        type="button"
        className={styles.bannerTap}
        onClick={onOpen}
        data-testid="claim-suggest-banner-open"
      >
        <span className={styles.bannerIcon} aria-hidden="true">
          🔍
        </span>
        <span className={styles.bannerTexts}>
          <span className={styles.bannerTitle}>{t('claimSuggest.bannerTitle', { n: count })}</span>
          <span className={styles.bannerDesc}>{t('claimSuggest.bannerDesc')}</span>
          <span className={styles.bannerAction}>{t('claimSuggest.bannerAction')}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.bannerClose}
        aria-label={t('common.close')}
        onClick={onClose}
        data-testid="claim-suggest-banner-close"
      >
        ×
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own: the parent holds the selected number and must pass the new one back
 * after onTab for the highlight to move. A number outside 0 to 2 leaves every tab unselected.
 */
export function MatchTabs({ tab, onTab }: { tab: number; onTab: (tab: number) => void }) {
  return (
    <div className={styles.tabs} role="tablist">
      {TAB_KEYS.map((key, i) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={tab === i}
          className={tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          onClick={() => onTab(i)}
          data-testid={`my-results-tab-${i}`}
        >
          {t(key)}
        </button>
      ))}
    </div>
  );
}

/**
 * The placeholder list is fixed and never reordered, so the index is good enough as a React key.
 */
export function MyResultsLoading() {
  return (
    <div className={styles.skeleton} data-testid="my-results-loading">
      {[0, 1, 2].map((i) => (
        <div key={i} className={styles.skeletonBlock} />
      ))}
    </div>
  );
}

export function MyResultsLocked({ onLogin }: { onLogin: () => void }) {
  return (
    <StatePanel
      emoji="🔒"
      title={t('match.loginToView')}
      description={t('match.loginToViewDesc')}
      action={
        <div className={styles.loginButton}>
          <PrimaryButton label={t('match.goLogin')} onTap={onLogin} testId="my-results-login" />
        </div>
      }
      testId="my-results-locked"
    />
  );
}

export type FindSheetProps = Record<string, never>;

/**
 * Reports the choice by popping its own route with 'auto' or 'manual' as the value, and starts
 * neither search itself. The sheet therefore has to be shown as a route, and whoever opened it
 * acts on the value.
 */
export function FindMyMatchesSheet() {
  const route = useRoute<'auto' | 'manual'>();
  return (
    <ChoiceSheet<'auto' | 'manual'>
      title={t('match.findMyMatches')}
      text={t('match.findMyMatchesDesc')}
      tiles={[
        {
          value: 'auto',
          icon: '👤',
          title: t('claimSuggest.autoMatchTitle'),
          text: t('claimSuggest.autoMatchDesc'),
          testId: 'find-my-matches-auto',
        },
        {
          value: 'manual',
          icon: <QrIcon />,
          title: t('event.eventQuery'),
          text: t('event.queryEntryDesc'),
          testId: 'find-my-matches-manual',
        },
      ]}
      onChoose={(v) => route.pop(v)}
      testId="find-my-matches-sheet"
    />
  );
}

/**
 * Drawn in currentColor, so it takes the text colour of the button around it. It is hidden from
 * screen readers because BarIconButton already carries the spoken label.
 */
function SearchIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx={11} cy={11} r={6.5} stroke="currentColor" strokeWidth={2} />
      <path d="m16 16 4 4" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function ClaimedIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M7 4h10v16l-5-3.5L7 20V4Z" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" />
      <path d="m9.5 10 2 2 3.5-3.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
