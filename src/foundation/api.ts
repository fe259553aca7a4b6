// Placeholder surface of the REST client; the full client replaces this file.
export class ApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
  get code(): string {
    const c = this.body?.code;
    return c === undefined || c === null ? '' : String(c);
  }
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

export const Api = {
  base: '',
  acceptLanguage: 'zh-CN',
  tokenRefresher: null as null | (() => Promise<boolean>),
  sessionExpiredHandler: null as null | (() => Promise<void>),
  async get(_path: string, _opts?: { noLoginRedirect?: boolean }): Promise<unknown> {
    throw new ApiException(0, 'not ready');
  },
  async post(_path: string, _body?: unknown): Promise<unknown> {
    throw new ApiException(0, 'not ready');
  },
  async put(_path: string, _body: unknown): Promise<unknown> {
    throw new ApiException(0, 'not ready');
  },
  async patch(_path: string, _body: unknown): Promise<unknown> {
    throw new ApiException(0, 'not ready');
  },
  async delete(_path: string): Promise<unknown> {
    throw new ApiException(0, 'not ready');
  },
  assetUrl(path: string): string {
    return path;
  },
  imageUrl(url: string, _opts?: { variant?: 'thumb' | 'card' | 'full' | string }): string {
    return url;
  },
  async fetchBytes(_url: string): Promise<Uint8Array | null> {
    return null;
  },
};
