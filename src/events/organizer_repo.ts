// The public profile of the organisation that runs an event.
import { Api } from '../foundation/api';
import { isJsonMap, readText } from '../foundation/json_read';

export class OrganizerProfile {
  constructor(
    readonly name: string,
    readonly contact_name: string,
    readonly contact_phone: string,
    readonly contact_email: string,
    readonly logo_url: string,
    readonly intro: string,
  ) {}

  /**
   * Each field goes through readText, and the page then tests for an empty string to see that one
   * is absent.
   */
  static fromJson(o: Record<string, unknown>): OrganizerProfile {
    return new OrganizerProfile(
      readText(o.name),
      readText(o.contact_name),
      readText(o.contact_phone),
      readText(o.contact_email),
      readText(o.logo_url),
      readText(o.intro),
    );
  }

  get hasContact(): boolean {
    // One filled field is enough, a contact person without phone or e-mail included.
    return this.contact_name !== '' || this.contact_phone !== '' || this.contact_email !== '';
  }
}

export const OrganizerRepo = {
  async detail(organizerId: string): Promise<OrganizerProfile> {
    // Encoded so that an id with a slash or question mark stays one path segment.
    const ans = await Api.get(`/public/organizers/${encodeURIComponent(organizerId)}`);
    // Thrown inside the async method, so the caller sees a rejected promise, like a failed
    // request.
    if (!isJsonMap(ans)) throw new TypeError('organizer: answer is not an object');
    return OrganizerProfile.fromJson({ ...ans });
  },
};
