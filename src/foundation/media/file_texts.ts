// Texts of media files that the viewers and the content blocks share: a stored video's playable
// address, a size for people, and the name a PDF is shared under.
import { Api } from '../api';

/** The absolute http(s) address of a stored video path; "" when it cannot be played. */
export function playableVideoUrl(path: string): string {
  const p = path.trim();
  if (p === '') return '';
  if (!p.startsWith('http://') && !p.startsWith('https://') && !p.startsWith('/')) return '';
  const abs = Api.assetUrl(p);
  // The host must be written out: "https:///x" is not an address, even if a browser repairs it.
  const m = /^(https?):\/\/([^/?#]*)/i.exec(abs);
  if (!m) return '';
  const host = m[2].replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if (host === '') return '';
  try {
    const u = new URL(abs);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? abs : '';
  } catch {
    return '';
  }
}

/** A size for people: "512 B", "1.5 KB", "2.0 MB", "3.4 GB"; "" for an unknown size. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1) return '';
  if (bytes < 1024) return `${bytes} B`;
  let unit = 0;
  let divisor = 1024;
  let quotient = Math.floor(bytes / 1024);
  while (quotient >= 1024 && unit < 2) {
    divisor *= 1024;
    unit++;
    quotient = Math.floor(quotient / 1024);
  }
  return `${(bytes / divisor).toFixed(1)} ${'KMG'[unit]}B`;
}

/** The file name a PDF is shared under: unsafe characters blanked, always ending in ".pdf". */
export function pdfShareFileName(name: string): string {
  let s = name.replace(/[\\/:*?"<>|\n\r\t]/g, ' ').trim();
  if (s === '') s = 'document';
  return s.toLowerCase().endsWith('.pdf') ? s : `${s}.pdf`;
}
