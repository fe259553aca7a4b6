// The user's shipping addresses (at most 20, one of them the default), their error keys and the
// input rules of the address editor.
import * as v from 'valibot';
import { listIn } from '../../foundation/answer_shape';
import { type AnswerRule, Api, ApiException, isIncompleteAnswer, type WriteRule } from '../../foundation/api';
import { isJsonMap, type JsonMap, readText } from '../../foundation/json_read';

const ADDRESS_LIMIT = 20;
/** The limit as the texts receive it. */
export const ADDRESS_LIMIT_ARG = { max: String(ADDRESS_LIMIT) };

export interface AddressSnapshot {
  receiver: string;
  phone: string;
  region: string[];
  detail: string;
}

export class UserAddress {
  constructor(
    readonly id: string,
    readonly receiver: string,
    readonly phone: string,
    readonly region: readonly string[],
    readonly detail: string,
    readonly isDefault: boolean,
  ) {}

  static fromJson(o: JsonMap): UserAddress {
    const region = Array.isArray(o.region) ? o.region.map((n) => readText(n).trim()) : [];
    return new UserAddress(
      readText(o.id),
      readText(o.receiver),
      readText(o.phone),
      region,
      readText(o.detail),
      o.is_default === true,
    );
  }

  /** What order bodies carry as the shipping address. */
  toSnapshot(): AddressSnapshot {
    return { receiver: this.receiver, phone: this.phone, region: [...this.region], detail: this.detail };
  }

  /** The region names and the detail, blank parts left out, on one line. */
  get fullLine(): string {
    return [...this.region, this.detail].filter((p) => p.trim() !== '').join(' ');
  }
}

function writeBody(a: UserAddress, makeDefault: boolean): JsonMap {
  return { ...a.toSnapshot(), is_default: makeDefault };
}

export type AddressTransport = (
  method: string,
  path: string,
  body?: JsonMap,
  rule?: AnswerRule,
) => Promise<unknown>;

async function apiTransport(
  method: string,
  path: string,
  body?: JsonMap,
  rule: AnswerRule = {},
): Promise<unknown> {
  const write = rule as WriteRule;
  switch (method) {
    case 'GET':
      return Api.get(path, rule);
    case 'POST':
      return Api.post(path, body, write);
    case 'PATCH':
      return Api.patch(path, body ?? {}, write);
    case 'DELETE':
      return Api.delete(path, write);
    default:
      throw new TypeError(`未知方法 ${method}`);
  }
}

const seg = encodeURIComponent;

/** A write the server refused only because another default was being set at once goes once more. */
async function retryOnDefaultConflict<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof ApiException && e.code === 'address_default_conflict') return call();
    throw e;
  }
}

/** The addresses, as a list or under `items`. */
const ADDRESSES: AnswerRule = { shape: v.union([v.array(v.unknown()), listIn('items')]) };

export const AddressRepo = {
  transport: apiTransport as AddressTransport,

  async list(): Promise<UserAddress[]> {
    const ans = await AddressRepo.transport('GET', '/addresses', undefined, ADDRESSES);
    let items: unknown = [];
    if (isJsonMap(ans) && ans.items !== undefined && ans.items !== null) items = ans.items;
    else if (Array.isArray(ans)) items = ans;
    if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
    return items.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('an address is not an object');
      return UserAddress.fromJson(e);
    });
  },

  async create(address: UserAddress, makeDefault: boolean): Promise<string> {
    const ans = await retryOnDefaultConflict(() =>
      // The list is read again; the new id is a courtesy.
      AddressRepo.transport('POST', '/addresses', writeBody(address, makeDefault), { answer: 'none' }),
    );
    return isJsonMap(ans) ? readText(ans.id) : '';
  },

  async update(id: string, address: UserAddress, makeDefault: boolean): Promise<void> {
    await retryOnDefaultConflict(() =>
      AddressRepo.transport('PATCH', `/addresses/${seg(id)}`, writeBody(address, makeDefault), {
        answer: 'none',
      }),
    );
  },

  async remove(id: string): Promise<void> {
    await AddressRepo.transport('DELETE', `/addresses/${seg(id)}`, undefined, { answer: 'none' });
  },

  async setDefault(id: string): Promise<void> {
    await retryOnDefaultConflict(() =>
      AddressRepo.transport('POST', `/addresses/${seg(id)}/default`, undefined, { answer: 'none' }),
    );
  },

  isFull(addresses: readonly UserAddress[]): boolean {
    return addresses.length >= ADDRESS_LIMIT;
  },

  pickDefault(addresses: readonly UserAddress[]): UserAddress | null {
    return addresses.find((a) => a.isDefault) ?? addresses[0] ?? null;
  },
};

const ERROR_KEYS: Readonly<Record<string, string>> = {
  address_not_found: 'address.notFound',
  address_limit: 'address.limitReached',
  address_invalid: 'address.invalidAddress',
};

/** The key of a failed address call; callers translate it with `ADDRESS_LIMIT_ARG`. */
export function addressErrorKey(error: unknown): string {
  // An answer that could not be read says the change may have gone through, not that it failed.
  if (isIncompleteAnswer(error)) return 'common.answerIncomplete';
  const code = error instanceof ApiException ? error.code : '';
  return Object.hasOwn(ERROR_KEYS, code) ? ERROR_KEYS[code] : 'address.saveFailed';
}

/** Length in code points of the trimmed text. */
function runes(text: string): number {
  return [...text.trim()].length;
}

const addressPhoneRe = /^(\+86)?1[0-9]{10}$/;

export function validateReceiver(text: string): string | null {
  const n = runes(text);
  return n >= 1 && n <= 30 ? null : 'address.invalidReceiver';
}

export function validatePhone(text: string): string | null {
  return addressPhoneRe.test(text) ? null : 'address.invalidPhone';
}

export function validateRegion(names: readonly string[]): string | null {
  const ok = names.length === 3 && names.every((n) => runes(n) >= 1 && runes(n) <= 30);
  return ok ? null : 'address.invalidRegion';
}

export function validateDetail(text: string): string | null {
  const n = runes(text);
  return n >= 1 && n <= 120 ? null : 'address.invalidDetail';
}
