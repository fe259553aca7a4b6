// The one read of "/my/students" on its way: the booking-tab check and the student list start together
// at launch and share it. Keyed by the account, not the access token, which a refresh replaces.
import { Api } from '../../foundation/api';
import { Session } from '../../foundation/session';

let inFlight: { account: number; answer: Promise<unknown> } | null = null;

/** The raw answer of "/my/students"; callers asking while one read runs for the same account join it. */
export function readStudents(): Promise<unknown> {
  const account = Session.accountChanged.value;
  if (inFlight?.account === account) return inFlight.answer;
  const entry = {
    account,
    answer: Api.get('/my/students').finally(() => {
      if (inFlight === entry) inFlight = null;
    }),
  };
  inFlight = entry;
  return entry.answer;
}
