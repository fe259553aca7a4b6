// The share sheet of a card offer. Stand-in until the sharing screens are built: it shows the title,
// the notice and the link that would be shared.
import { t } from '../foundation/i18n';
import { SheetGrabber } from '../ui/buttons';
import type { NavigatorApi } from '../ui/navigator_types';
import { Palette } from '../ui/theme';

/**
 * The sheet draws `title`, `notice` and `shareUrl` from this object.
 */
export interface CardOfferShareContent {
  outwardCode: string;
  generic: boolean;
  notice: string;
  organizerName: string;
  periodText: string;
  posterUrl: string;
  title: string;
  shareUrl: string;
}

/**
 * A notice made only of spaces counts as none, so its coloured box is left out. The link may break
 * at any character, so a long address without spaces wraps inside the sheet instead of running
 * past its edge.
 */
function CardOfferShareSheetPlaceholder({ content }: { content: CardOfferShareContent }) {
  return (
    <div
      data-testid="share-sheet"
      style={{ padding: '8px 20px 24px', background: Palette.white, borderRadius: '16px 16px 0 0' }}
    >
      <SheetGrabber />
      <p style={{ margin: 0, fontWeight: 800, fontSize: 16 }}>{t('cardOffer.shareTitle')}</p>
      <p style={{ margin: '6px 0 0', fontWeight: 600 }}>{content.title}</p>
      {content.notice.trim() !== '' ? (
        <p
          data-testid="share-sheet-notice"
          style={{ margin: '10px 0 0', padding: 10, borderRadius: 10, background: '#FFE9E3', fontSize: 13 }}
        >
          {content.notice}
        </p>
      ) : null}
      <p
        data-testid="share-sheet-url"
        style={{ margin: '10px 0 0', color: Palette.muted, overflowWrap: 'anywhere' }}
      >
        {content.shareUrl}
      </p>
    </div>
  );
}

export async function showCardOfferShareSheet(
  nav: NavigatorApi,
  content: CardOfferShareContent,
): Promise<void> {
  // The component is handed over with its props, not as an element, so the mounting is left to
  // `showSheet`. The caller's promise settles with that call, and a rejection passes through.
  await nav.showSheet(CardOfferShareSheetPlaceholder, { content });
}
