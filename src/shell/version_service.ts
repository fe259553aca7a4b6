// The once-per-start question which app versions are current, and what that means for this one.
// The prompts themselves (dialog, blocking screen) belong to the caller of `check`.
import { Api } from '../foundation/api';
import { isJsonMap, readText } from '../foundation/json_read';
import { appInfo } from '../platform/app_info';
import { launchableUrl } from '../platform/url_launcher';
import { Semver } from './semver';

export const UpdateLevel = { none: 'none', optional: 'optional', forced: 'forced' } as const;
export type UpdateLevel = (typeof UpdateLevel)[keyof typeof UpdateLevel];

export interface UpdateCheck {
  readonly level: UpdateLevel;
  /** The latest version, to show. */
  readonly version: string;
  readonly notes: string;
  readonly downloadUrl: string;
}

export const NO_UPDATE: UpdateCheck = Object.freeze({
  level: UpdateLevel.none,
  version: '',
  notes: '',
  downloadUrl: '',
});

const VERSION_PATH = '/version?app=borel&platform=android&channel=oss';

let optionalShown = false;

export const VersionService = {
  /** Asks the server and decides; every failure gives `NO_UPDATE`. */
  async check(): Promise<UpdateCheck> {
    try {
      const own = (await appInfo().getInfo()).versionName;
      const ans = await Api.get(VERSION_PATH);
      if (!isJsonMap(ans)) return NO_UPDATE;
      return VersionService.decide(
        own,
        readText(ans.download_url),
        ans.force === true,
        readText(ans.latest_version),
        ans.min_version == null ? '0.0.0' : readText(ans.min_version),
        readText(ans.notes),
      );
    } catch {
      return NO_UPDATE;
    }
  },

  decide(
    current: string,
    downloadUrl: string,
    force: boolean,
    latest: string,
    minimum: string,
    notes: string,
  ): UpdateCheck {
    const required = force || (minimum !== '' && Semver.lt(current, minimum));
    if (required) {
      // A screen that cannot be left must have a working way out: without an openable address it
      // stays an offer.
      const level = VersionService.canOpenDownload(downloadUrl) ? UpdateLevel.forced : UpdateLevel.optional;
      return { level, version: latest, notes, downloadUrl };
    }
    if (latest === '') return NO_UPDATE;
    if (Semver.lt(current, latest))
      return { level: UpdateLevel.optional, version: latest, notes, downloadUrl };
    return NO_UPDATE;
  },

  /** A web address with a host: "https://x", not "https:x", "ftp://x" or "". */
  canOpenDownload(url: string): boolean {
    const s = url.trim();
    return /^https?:\/\/[^/?#\s]/i.test(s) && launchableUrl(s) !== null;
  },

  /**
   * True the first time an optional update may be offered in this process, false after: the
   * optional prompt is shown at most once per run.
   */
  takeOptionalPromptTurn(): boolean {
    if (optionalShown) return false;
    optionalShown = true;
    return true;
  },
};
