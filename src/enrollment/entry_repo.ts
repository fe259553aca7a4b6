// The registration form's field definition, also used for the holder fields of ticket products.

type JsonObject = Record<string, unknown>;

function textOr(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

export class FormFieldDef {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly required: boolean,
    readonly options: readonly string[],
    readonly role: string,
    readonly required_effective: boolean,
  ) {}

  /** Fails when `options` is present and not a list. */
  static fromJson(o: JsonObject): FormFieldDef {
    const opts = o.options;
    if (opts !== undefined && opts !== null && !Array.isArray(opts)) {
      throw new TypeError('form field "options" is not a list');
    }
    const required = o.required === true;
    return new FormFieldDef(
      textOr(o.key, ''),
      textOr(o.label, ''),
      textOr(o.type, 'text'),
      required,
      (opts ?? []).map((x) => textOr(x, '')),
      textOr(o.role, ''),
      typeof o.required_effective === 'boolean' ? o.required_effective : required,
    );
  }
}

/** Whether entries of a division are reviewed: only the JSON value true says so. */
export function parseRequireReview(o: JsonObject): boolean {
  return o.require_review === true;
}
