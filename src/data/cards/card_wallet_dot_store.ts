// The dot on the Me tab's card-wallet tile: something new happened on the cards since the wallet
// was last opened. The server keeps the truth; this only mirrors it.
import { Api } from '../../foundation/api';
import { isJsonMap } from '../../foundation/json_read';
import { Notifier } from '../../foundation/notifier';
import { Session } from '../../foundation/session';

let started = false;

function apiSend(method: string, path: string): Promise<unknown> {
  // The only write is the seen mark, whose answer says nothing.
  return method === 'POST' ? Api.post(path, undefined, { answer: 'none' }) : Api.get(path);
}

export const CardWalletDot = {
  hasNew: new Notifier<boolean>(false),
  /** Method and path to the server; replaceable in tests. */
  transport: apiSend as (method: string, path: string) => Promise<unknown>,
  _apiSend: apiSend,

  /** Follows the sign-in state from the first call on; refreshes on every call. */
  start(): void {
    if (!started) {
      started = true;
      Session.accountChanged.subscribe(() => void CardWalletDot.refresh());
    }
    void CardWalletDot.refresh();
  },

  /** Never fails: any failure shows no dot. */
  async refresh(): Promise<void> {
    if (!Session.isSignedIn) {
      CardWalletDot.hasNew.value = false;
      return;
    }
    // An answer is taken only for the account it was asked under: a sign-out and another sign-in
    // while it runs must not show the first account's dot. A profile answer landing meanwhile
    // (it bumps authChanged, not the account) must not drop it, or the dot never shows.
    const generation = Session.generation;
    try {
      const ans = await CardWalletDot.transport('GET', '/my/institution/card-wallet/unread');
      if (generation !== Session.generation) return;
      const hasNew = isJsonMap(ans) && ans.has_new === true;
      CardWalletDot.hasNew.value = Session.isSignedIn && hasNew;
    } catch {
      if (generation !== Session.generation) return;
      CardWalletDot.hasNew.value = false;
    }
  },

  /** Clears the dot at once, then tells the server. Never fails. */
  async markWalletSeen(): Promise<void> {
    CardWalletDot.hasNew.value = false;
    if (!Session.isSignedIn) return;
    try {
      await CardWalletDot.transport('POST', '/my/institution/card-wallet/seen');
    } catch {
      // The next refresh shows the dot again if the server still has news.
    }
  },

  /** Tells the server one card was opened. Never fails. */
  async markCardSeen(accountId: string): Promise<void> {
    if (!Session.isSignedIn || accountId === '') return;
    try {
      await CardWalletDot.transport('POST', `/my/institution/accounts/${encodeURIComponent(accountId)}/seen`);
    } catch {
      // Ignored, as above.
    }
  },
};
