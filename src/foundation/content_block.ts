// Rich content: typed blocks (text, picture, video, link, PDF) of an event's extra content and of
// homework sections. Blocks are read leniently; a malformed one is dropped, never a failure.
// Every text here is shown as plain text, never as HTML.
import { isJsonMap as isObject, readWholeInt as readInt, readText } from './json_read';

export { formatFileSize, pdfShareFileName, playableVideoUrl } from './media/file_texts';

interface TextBlock {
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

interface ExternalVideoBlock {
  readonly kind: 'externalVideo';
  readonly url: string;
}

interface LinkBlock {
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
