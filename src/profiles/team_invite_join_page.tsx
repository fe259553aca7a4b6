import { LinkTargetPlaceholder } from '../ui/link_target_placeholder';

export interface TeamInviteJoinPageProps {
  /** The invite code; a code from a link stays fixed. */
  code: string;
}

/** Joining a team profile by invite code. Stand-in until the join screen is built. */
export function TeamInviteJoinPage({ code }: TeamInviteJoinPageProps) {
  return <LinkTargetPlaceholder titleKey="linkTarget.teamInvite" target="teamInvite" ids={{ code }} />;
}
TeamInviteJoinPage.pageName = 'TeamInviteJoinPage';
