// One bundle member's wish to be saved as a profile, carried from the registration form in collect
// mode to the save-back after payment.
import type { JsonMap } from '../../foundation/json_read';
import { readText } from '../../foundation/json_read';

export class MemberProfileIntent {
  constructor(
    /** The member's save-as-profile choice; false when never set. */
    readonly save: boolean = false,
    /** The saved profile linked to the member; "" for none. */
    readonly profileId: string = '',
    /** The member's non-blank values under their profile role names. */
    readonly values: Readonly<JsonMap> = {},
  ) {}

  get name(): string {
    return readText(this.values.name).trim();
  }
}
