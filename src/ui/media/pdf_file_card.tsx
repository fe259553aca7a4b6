import { currentLocale, t } from '../../foundation/i18n';
import { formatFileSize } from '../../foundation/media/file_texts';
import { useNotifier } from '../../foundation/notifier';
import { Palette } from '../theme';
import styles from './pdf_file_card.module.css';

/** The red document mark with "PDF" near its bottom edge. */
export function PdfFileIcon({ width, height }: { width: number; height: number }) {
  return (
    <span
      className={styles.icon}
      style={{
        width,
        height,
        paddingBottom: height * 0.12,
        borderRadius: Math.max(4, width * 0.14),
        fontSize: width * 0.26,
      }}
      aria-hidden="true"
    >
      PDF
    </span>
  );
}

export interface PdfFileCardProps {
  block: { readonly name: string; readonly sizeBytes: number };
  /** The document is in the cache already. */
  downloaded: boolean;
  onTap: () => void;
}

/** One document of rich content: its mark, name and size, and "open". The whole card is one button. */
export function PdfFileCard({ block, downloaded, onTap }: PdfFileCardProps) {
  useNotifier(currentLocale);
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="pdf-file-card">
      <PdfFileIcon width={38} height={46} />
      <span className={styles.texts}>
        <span className={styles.name}>{block.name}</span>
        <span className={styles.subtitle}>{PdfFileCard.subtitle(block, downloaded)}</span>
      </span>
      <span className={styles.open} style={{ color: Palette.brand }}>
        {t('content.pdfOpen')}
      </span>
    </button>
  );
}

/** "PDF", the size when known, and the downloaded mark, joined by " · ". */
PdfFileCard.subtitle = (block: { readonly sizeBytes: number }, downloaded: boolean): string => {
  const parts = ['PDF'];
  const size = formatFileSize(block.sizeBytes);
  if (size !== '') parts.push(size);
  if (downloaded) parts.push(t('content.pdfDownloaded'));
  return parts.join(' · ');
};
