// The user's push preferences, kept on the server: whether organisers may send marketing pushes.
import { Api } from '../foundation/api';
import { isJsonMap, type JsonMap } from '../foundation/json_read';

export class PushPrefs {
  constructor(readonly orgMarketing: boolean) {}

  /** On unless the answer says exactly false. */
  static fromJson(o: JsonMap): PushPrefs {
    return new PushPrefs(o.org_marketing !== false);
  }
}

export const PushPrefsRepo = {
  getTransport: (path: string): Promise<unknown> => Api.get(path),
  // The server may answer without the prefs; the value sent then stands.
  putTransport: (path: string, body: unknown): Promise<unknown> => Api.put(path, body, { answer: 'none' }),

  async fetch(): Promise<PushPrefs> {
    const answer = await PushPrefsRepo.getTransport('/me/push-prefs');
    return isJsonMap(answer) ? PushPrefs.fromJson(answer) : new PushPrefs(true);
  },

  /** The server's value after the change; the value sent when it answers no object. */
  async setOrgMarketing(value: boolean): Promise<PushPrefs> {
    const answer = await PushPrefsRepo.putTransport('/me/push-prefs', { org_marketing: value });
    return isJsonMap(answer) ? PushPrefs.fromJson(answer) : new PushPrefs(value);
  },
};
