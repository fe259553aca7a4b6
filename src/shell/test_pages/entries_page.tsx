/*
 * Shows a fixed list of entry ids as buttons and pushes the entry detail screen for the one
 * tapped; each button's test id carries the entry id.
 */
import { useNavigator } from '../../ui/route_context';

const IDS = ['en-pending', 'en-bib', 'en-nobib', 'en-hidden', 'en-rejected', 'en-crew'];

export function EntriesTestPage() {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
      {IDS.map((id) => (
        <button
          key={id}
          type="button"
          data-testid={`open-entry-${id}`}
          onClick={() => void nav.push('entryDetail', { entryId: id })}
        >
          {id}
        </button>
      ))}
    </div>
  );
}
EntriesTestPage.pageName = 'EntriesTestPage';
