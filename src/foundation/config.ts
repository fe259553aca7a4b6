// Build-time settings. Every one comes from a VITE_* variable; the defaults point at the
// stand-in back end served from the same origin as the app.

function env(name: string): string {
  const v = (import.meta.env as Record<string, string | undefined>)[name];
  return typeof v === 'string' ? v.trim() : '';
}

function sameOriginApiBase(): string {
  const origin =
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
      ? location.origin
      : 'http://localhost';
  return `${origin}/api/v1`;
}

export const Config = {
  /** Absolute API base ending in "/api/v1". */
  apiBase: env('VITE_API_BASE') || sameOriginApiBase(),
  /** Host of the object-storage image service whose URLs take size variants. */
  ossImageDomain: env('VITE_OSS_IMAGE_DOMAIN') || 'oss.tamborel.example',
  /** Web host of share links (scheme and host, no trailing slash). */
  shareWebHost: env('VITE_SHARE_WEB_HOST') || 'https://m.tamborel.example',
  /** Error-tracker connection string; empty disables the tracker. */
  sentryDsn: env('VITE_SENTRY_DSN'),
  wechatAppId: env('VITE_WECHAT_APP_ID') || 'wx0000000000000000',
  wechatUniversalLink: env('VITE_WECHAT_UNIVERSAL_LINK') || 'https://m.tamborel.example/app/',
  payMiniProgramId: env('VITE_PAY_MINI_PROGRAM_ID') || 'gh_000000000000',
  /** The general push service's credentials; its callbacks are registered only when all three are set. */
  pushAppId: env('VITE_PUSH_APP_ID'),
  pushAppKey: env('VITE_PUSH_APP_KEY'),
  pushAppSecret: env('VITE_PUSH_APP_SECRET'),
  /** True in `vite dev` builds: debug lines print only there. */
  isDev: Boolean(import.meta.env.DEV),
  /** True in builds made for the end-to-end tests (compiles in the test-only pages). */
  isTestBuild: env('VITE_TEST_BUILD') === '1',
};

/** Debug line with an area tag such as "[session]". Development builds only; never pass secrets. */
export function debugLog(tag: string, ...parts: unknown[]): void {
  if (Config.isDev && !import.meta.env.VITEST) console.debug(tag, ...parts);
}
