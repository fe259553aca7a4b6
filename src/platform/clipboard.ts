import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard, text only. Both calls reject when the clipboard cannot be reached. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; "" when it holds none (or holds something that is not text). */
  readText(): Promise<string>;
}

type ClipboardPlugin = Pick<typeof Clipboard, 'read' | 'write'>;

export class CapacitorClipboard implements ClipboardService {
  constructor(private readonly plugin: ClipboardPlugin = Clipboard) {}
  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
  async readText(): Promise<string> {
    const { type, value } = await this.plugin.read();
    return typeof value === 'string' && (type === '' || type.startsWith('text/')) ? value : '';
  }
}

/** In-memory clipboard for tests; `failing` makes every call reject. */
export class FakeClipboard implements ClipboardService {
  text = '';
  failing = false;
  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard unavailable');
    this.text = text;
  }
  async readText(): Promise<string> {
    if (this.failing) throw new Error('clipboard unavailable');
    return this.text;
  }
}

let impl: ClipboardService = new CapacitorClipboard();

export function clipboard(): ClipboardService {
  return impl;
}

export function installClipboard(c: ClipboardService): void {
  impl = c;
}
