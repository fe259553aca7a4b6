// The access token of the signed-in account. The REST client sends it and the session sets it; it
// lives apart from both so that the client does not import the session that calls it.
export const AuthToken = {
  current: null as string | null,
};
