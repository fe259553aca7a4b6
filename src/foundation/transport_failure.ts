// One reading of a failed connection for every caller that talks to the server: the REST client,
// uploads and the wording of the sign-in screens.

/** Where the exchange stood when it failed. */
export interface TransportPhase {
  /** Our own deadline aborted it. */
  deadlinePassed: boolean;
  /** The status and headers had not been read yet. */
  beforeHeaders: boolean;
}

// What fetch and the platform's sockets reject with when the network, not the program, failed.
const FETCH_FAILURE_MESSAGES = new Set([
  'failed to fetch',
  'fetch failed',
  'load failed',
  'network request failed',
  'networkerror when attempting to fetch resource.',
]);
const TRANSPORT_ERROR_NAMES = new Set(['NetworkError', 'TimeoutError']);
const TRANSPORT_CODE =
  /^(E(CONN|TIMEDOUT|NOTFOUND|AI_|PIPE|HOSTUNREACH|NETUNREACH|PROTO)|UND_ERR_|HPE_|ERR_TLS_|ERR_SSL_|CERT_)/;

function errorCodes(e: unknown): string[] {
  const codes: string[] = [];
  for (let c: unknown = e, depth = 0; typeof c === 'object' && c !== null && depth < 5; depth++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    c = (c as { cause?: unknown }).cause;
  }
  return codes;
}

/**
 * The text key for a failure of fetch, or null when it is no transport failure (a program fault
 * passes through). Our own deadlines give "common.networkFailed". fetch rejects with a TypeError for
 * refused or reset connections, name resolution and TLS faults alike (a browser cannot tell them
 * apart): "common.networkFailed". Only where the runtime names an HTTP protocol fault does it become
 * "common.networkError": Node's parser errors ("HPE_…"), and the peer closing the connection before
 * the status and headers were complete.
 */
export function transportFailureKey(
  e: unknown,
  phase: TransportPhase,
): 'common.networkFailed' | 'common.networkError' | null {
  if (phase.deadlinePassed) return 'common.networkFailed';
  if (!(e instanceof TypeError)) return null;
  const codes = errorCodes(e);
  const protocol =
    codes.some((c) => c.startsWith('HPE_')) || (phase.beforeHeaders && codes.includes('UND_ERR_SOCKET'));
  return protocol ? 'common.networkError' : 'common.networkFailed';
}

/**
 * A failure of the connection itself (socket, TLS, protocol, time-out) that did not come through the
 * REST client. A program fault such as an ordinary TypeError is not one.
 */
export function isRawTransportFailure(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const name = (e as { name?: unknown }).name;
  if (typeof name === 'string' && TRANSPORT_ERROR_NAMES.has(name)) return true;
  if (e instanceof TypeError && FETCH_FAILURE_MESSAGES.has(e.message.trim().toLowerCase())) return true;
  return errorCodes(e).some((c) => TRANSPORT_CODE.test(c));
}
