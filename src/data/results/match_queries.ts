// The key of my matches (after the account): the results tab and the Me tab's counts and reminder read
// it; a registration paid, cancelled or refunded, and a record claimed or given up, make it old.
import { MatchesRepo } from './matches_repo';

export const MatchKeys = {
  all: () => ['matches'] as const,
};

export const MatchReads = {
  /** My matches, every group; the tabs filter on screen, the Me tab counts them. */
  mine: () => ({ key: MatchKeys.all(), queryFn: () => MatchesRepo.list() }),
};
