// Rich content: typed blocks (text, picture, video, link, PDF) of an event's extra content and of
// homework sections. Blocks are read leniently; a malformed one is dropped, never a failure.
// Every text here is shown as plain text, never as HTML.
import { Api } from '../foundation/api';

export interface TextBlock {
  readonly kind: 'text';
  readonly text: string;
}

export interface ImageBlock {
  readonly kind: 'image';
  readonly url: string;
  /** Pixels as the server reports them; 0 when absent. */
  readonly width: number;
  readonly height: number;
}

export interface UploadVideoBlock {
  readonly kind: 'uploadVideo';
  readonly url: string;
  readonly cover: string;
  /** Whole seconds; 0 or less is unknown. */
  readonly durationSeconds: number;
}

export interface ExternalVideoBlock {
  readonly kind: 'externalVideo';
  readonly url: string;
}

export interface LinkBlock {
  readonly kind: 'link';
  readonly url: string;
  readonly title: string;
  /** May be empty. */
  readonly cover: string;
}

export interface PdfBlock {
  readonly kind: 'pdf';
  readonly url: string;
  readonly name: string;
  /** 0 when unknown. */
  readonly sizeBytes: number;
}

export type ContentBlock =
  TextBlock | ImageBlock | UploadVideoBlock | ExternalVideoBlock | LinkBlock | PdfBlock;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

function readInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const s = readText(v).trim();
  if (!/^[+-]?\d+$/.test(s)) return 0;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

function readBlock(e: unknown): ContentBlock | null {
  if (!isObject(e)) return null;
  switch (readText(e.type)) {
    case 'text': {
      const text = readText(e.text);
      return text !== '' ? { kind: 'text', text } : null;
    }
    case 'image': {
      const url = readText(e.url);
      return url !== '' ? { kind: 'image', url, width: readInt(e.w), height: readInt(e.h) } : null;
    }
    case 'video': {
      const url = readText(e.url);
      if (url === '') return null;
      const src = readText(e.src);
      if (src === 'external') return { kind: 'externalVideo', url };
      if (src !== 'upload') return null;
      const cover = readText(e.cover);
      return cover !== '' ? { kind: 'uploadVideo', url, cover, durationSeconds: readInt(e.duration) } : null;
    }
    case 'link': {
      const url = readText(e.url);
      const title = readText(e.title);
      return url !== '' && title !== '' ? { kind: 'link', url, title, cover: readText(e.cover) } : null;
    }
    case 'pdf': {
      const url = readText(e.url).trim();
      const name = readText(e.name).trim();
      if (url === '' || name === '') return null;
      const size = readInt(e.size_bytes);
      return { kind: 'pdf', url, name, sizeBytes: size < 1 ? 0 : size };
    }
    default:
      return null;
  }
}

/** The blocks of a JSON value: a list of blocks, or an object holding it under `blocks`. */
export function parseContentBlocks(value: unknown): ContentBlock[] {
  const list = Array.isArray(value) ? value : isObject(value) ? value.blocks : undefined;
  if (!Array.isArray(list)) return [];
  const out: ContentBlock[] = [];
  for (const e of list) {
    const b = readBlock(e);
    if (b !== null) out.push(b);
  }
  return out;
}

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

/** The host of a web address without a leading "www."; "" when there is none. */
export function displayHost(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return '';
  }
  return host.startsWith('www.') ? host.slice(4) : host;
}
