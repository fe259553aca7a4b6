// The error tracker's envelope: a JSON header line, then items, each a JSON header line and a payload that
// is either `length` bytes long (when the header says so) or runs to the next newline.

interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: unknown;
}

export interface Envelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

/**
 * Returns the line without its newline and the position after it: for "{}\n{..." that is "{}" and
 * 3. With no newline left the position is the buffer's length, which ends the loop in
 * parseEnvelope.
 */
function readLine(buf: Buffer, from: number): [string, number] {
  const nl = buf.indexOf(0x0a, from);
  const end = nl < 0 ? buf.length : nl;
  return [buf.subarray(from, end).toString('utf8'), nl < 0 ? buf.length : nl + 1];
}

function parseJsonObject(text: string, what: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  // Arrays and null also have typeof "object", so both are ruled out by name.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`${what} is not a JSON object`);
  return v as Record<string, unknown>;
}

function decodePayload(bytes: Buffer): unknown {
  const text = bytes.toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function parseEnvelope(body: Buffer | string): Envelope {
  // Positions and `length` count bytes, so a string is encoded before anything is cut from it.
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const [first, start] = readLine(buf, 0);
  const header = parseJsonObject(first, 'envelope header');
  const items: EnvelopeItem[] = [];
  let pos = start;
  while (pos < buf.length) {
    const [line, next] = readLine(buf, pos);
    pos = next;
    if (line.trim() === '') continue;
    const itemHeader = parseJsonObject(line, 'item header');
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      payload = buf.subarray(pos, pos + itemHeader.length);
      pos += itemHeader.length;
      // The newline after a sized payload is a separator outside `length`.
      if (buf[pos] === 0x0a) pos += 1;
    } else {
      const [, after] = readLine(buf, pos);
      // `after > pos` covers an empty payload at the end of the buffer, where the byte before
      // `after` is the header's own newline.
      payload = buf.subarray(pos, after > pos && buf[after - 1] === 0x0a ? after - 1 : after);
      pos = after;
    }
    items.push({ header: itemHeader, payload: decodePayload(payload) });
  }
  return { header, items };
}
