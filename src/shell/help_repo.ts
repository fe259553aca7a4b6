// The operator's contacts for the help page.
import { Api } from '../foundation/api';
import { readMap, readText } from '../foundation/json_read';

export class HelpConfig {
  constructor(
    readonly qrOfficialUrl: string,
    readonly qrServiceUrl: string,
    readonly emailOfficial: string,
    readonly emailService: string,
  ) {}

  static readonly empty = new HelpConfig('', '', '', '');

  /** Each value in its text form, trimmed; a missing one is "". */
  static fromJson(v: unknown): HelpConfig {
    const o = readMap(v);
    const text = (key: string) => readText(o[key]).trim();
    return new HelpConfig(
      text('qr_official_url'),
      text('qr_service_url'),
      text('email_official'),
      text('email_service'),
    );
  }
}

export const HelpRepo = {
  /** Failures are the call's `ApiException`. */
  async fetch(): Promise<HelpConfig> {
    return HelpConfig.fromJson(await Api.get('/public/help'));
  },
};
