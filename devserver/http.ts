import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from './state.js';

/** Prefix of every REST route. */
export const API = '/api/v1';

/** An error answer `{code, message}` with its status; thrown from handlers. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export function fail(status: number, code: string, message: string, extra?: Record<string, unknown>): never {
  throw new ApiError(status, code, message, extra);
}

/** The payload wrapped in the envelope the app unwraps. */
export function ok<T>(data: T): { data: T } {
  return { data };
}

/** The bearer token of the request, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/** The signed-in user of the request, or null when there is no valid token. */
export function optionalUser(req: FastifyRequest): User | null {
  const token = bearerToken(req);
  return token ? req.server.devState.userForToken(token) : null;
}

/** The signed-in user of the request; answers 401 `unauthorized` otherwise. */
export function requireUser(req: FastifyRequest): User {
  const user = optionalUser(req);
  if (!user) fail(401, 'unauthorized', 'Please sign in again.');
  return user;
}

/** Reads the body as a plain object; anything else is a 400. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b))
    fail(400, 'invalid_body', 'The request body must be a JSON object.');
  return b as Record<string, unknown>;
}

type FieldType = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array';

export interface FieldRule {
  type: FieldType;
  required?: boolean;
  /** For strings: non-empty after trimming. */
  nonEmpty?: boolean;
  maxLength?: number;
  oneOf?: readonly unknown[];
  min?: number;
  max?: number;
}

/**
 * Small hand validator: checks the listed fields and answers 400 `validation_failed` naming the first bad
 * field. Unlisted fields pass through untouched.
 */
export function validate<T = Record<string, unknown>>(
  input: Record<string, unknown>,
  rules: Record<string, FieldRule>,
): T {
  for (const [name, rule] of Object.entries(rules)) {
    const v = input[name];
    if (v === undefined || v === null) {
      if (rule.required) fail(400, 'validation_failed', `${name} is required`, { field: name });
      continue;
    }
    const bad = (why: string) => fail(400, 'validation_failed', `${name} ${why}`, { field: name });
    switch (rule.type) {
      case 'string':
        if (typeof v !== 'string') bad('must be a string');
        else {
          if (rule.nonEmpty && v.trim() === '') bad('must not be empty');
          if (rule.maxLength !== undefined && v.length > rule.maxLength) bad('is too long');
        }
        break;
      case 'number':
      case 'integer':
        if (typeof v !== 'number' || !Number.isFinite(v)) bad('must be a number');
        else {
          if (rule.type === 'integer' && !Number.isInteger(v)) bad('must be an integer');
          if (rule.min !== undefined && v < rule.min) bad(`must be at least ${rule.min}`);
          if (rule.max !== undefined && v > rule.max) bad(`must be at most ${rule.max}`);
        }
        break;
      case 'boolean':
        if (typeof v !== 'boolean') bad('must be true or false');
        break;
      case 'object':
        if (typeof v !== 'object' || Array.isArray(v)) bad('must be an object');
        break;
      case 'array':
        if (!Array.isArray(v)) bad('must be a list');
        break;
    }
    if (rule.oneOf && !rule.oneOf.includes(v)) bad(`must be one of ${rule.oneOf.join(', ')}`);
  }
  return input as T;
}

/** A positive integer query value, or the fallback when absent; anything else is a 400. */
export function queryInt(req: FastifyRequest, name: string, fallback: number, max = 1000): number {
  const raw = (req.query as Record<string, unknown> | undefined)?.[name];
  if (raw === undefined || raw === '') return fallback;
  const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(n) || n < 1 || n > max)
    fail(400, 'validation_failed', `${name} must be a whole number`);
  return n;
}

export function sendError(reply: FastifyReply, err: ApiError): FastifyReply {
  return reply.code(err.status).send({ code: err.code, message: err.message, ...err.extra });
}
