// The registration values collected for one registration item of a bundle: what the form returns in
// collect mode, what the bundle screens keep per item, and the enrollment pick of the bundle order.
import type { JsonMap } from '../../foundation/json_read';
import { MemberProfileIntent } from './member_profile_intent_model';

export class EnrollCollected {
  constructor(
    readonly teamValues: Readonly<JsonMap> = {},
    readonly leaderValues: Readonly<JsonMap> = {},
    /** One value map per member, in the form's member order. */
    readonly members: readonly Readonly<JsonMap>[] = [],
    /** The form had an enabled team block. */
    readonly hasTeamBlock: boolean = false,
    /** The form had an enabled leader block. */
    readonly hasLeaderBlock: boolean = false,
    /** One per member, in member order. */
    readonly intents: readonly MemberProfileIntent[] = [],
  ) {}

  /** A deep copy: the caller may keep it while the original goes elsewhere. */
  copy(): EnrollCollected {
    return new EnrollCollected(
      { ...this.teamValues },
      { ...this.leaderValues },
      this.members.map((m) => ({ ...m })),
      this.hasTeamBlock,
      this.hasLeaderBlock,
      this.intents.map((i) => new MemberProfileIntent(i.save, i.profileId, { ...i.values })),
    );
  }

  /** The enrollment pick of the bundle order; team and leader data only from enabled, filled blocks. */
  toPick(refId: string): JsonMap {
    const pick: JsonMap = {
      kind: 'enrollment',
      ref_id: refId,
      members: this.members.map((m) => ({ ...m })),
    };
    if (this.hasTeamBlock && Object.keys(this.teamValues).length > 0) pick.team_data = { ...this.teamValues };
    if (this.hasLeaderBlock && Object.keys(this.leaderValues).length > 0) {
      pick.leader_data = { ...this.leaderValues };
    }
    return pick;
  }
}
