import { randomBytes, randomInt } from 'node:crypto';
import { clockDate, clockNow, restartClock } from './clock.js';
import type { AccountData } from './fixtures/account.js';
import type { CardOffersData } from './fixtures/card_offers.js';
import type { CardsData } from './fixtures/cards.js';
import type { CatalogueData } from './fixtures/catalogue.js';
import type { ClaimsData } from './fixtures/claims.js';
import type { CouponData } from './fixtures/coupons.js';
import type { EnrollmentData } from './fixtures/enrollment.js';
import type { HomeworkData } from './fixtures/homework.js';
import { buildFixtures } from './fixtures/index.js';
import type { MessagingData } from './fixtures/messaging.js';
import type { OrdersData } from './fixtures/orders.js';
import type { ProfilesData } from './fixtures/profiles.js';
import type { ResultsData } from './fixtures/results.js';
import type { SharingData } from './fixtures/sharing.js';
import type { StudioData } from './fixtures/studio.js';
import { OnceRules } from './route_match.js';

// In-memory state of the stand-in back end. Fixtures build a fresh copy at start and on every reset;
// route files read and change it through `app.devState`.

export interface User {
  id: string;
  email: string | null;
  phone: string | null;
  password: string;
  display_name: string;
  avatar_url: string;
  locale: string;
  wechat_bound: boolean;
  /** The WeChat identity bound to the account (the stand-in takes a WeChat code as the identity). */
  wechat_id?: string | null;
  apple_bound?: boolean;
}

/** Registration status of an event; "enrolling" while registration is open. */
export type EventStatus = 'enrolling' | 'upcoming' | 'closed' | 'ongoing' | 'ended';

export interface EventRecord {
  id: string;
  title: string;
  description: string;
  venue: string;
  city: string;
  poster_url: string;
  starts_at: string;
  ends_at: string;
  status: EventStatus;
  /** "event", or "merch_shop" for a merchandise shop. */
  display_mode: string;
  min_price_cents: number;
}

/** The answer of the version check: which versions of the Android app are current. */
export interface AppVersionRecord {
  latest_version: string;
  min_version: string;
  notes: string;
  download_url: string;
  force: boolean;
}

/** A short share code (`id`) and the event it stands for. */
export interface ShareCodeRecord {
  id: string;
  event_id: string;
  ref_user_id: string;
  ref_name: string;
}

/** A course share code (`id`) and the course and student it was made for. */
export interface CourseShareRecord {
  id: string;
  course_id: string;
  student_id: string;
  course_name: string;
  organizer_name: string;
}

/** Everything the fixtures seed. Later subsystems add their collections here and in fixtures/index.ts. */
export interface DevData
  extends AccountData,
    CatalogueData,
    CouponData,
    SharingData,
    ResultsData,
    OrdersData,
    ProfilesData,
    StudioData,
    CardsData,
    CardOffersData,
    ClaimsData,
    MessagingData,
    HomeworkData,
    EnrollmentData {
  users: User[];
  events: EventRecord[];
  appVersion: AppVersionRecord;
  shareCodes: ShareCodeRecord[];
  courseShares: CourseShareRecord[];
}

export interface AnalyticsRecord {
  at: string;
  user_id: string | null;
  source: string;
  event: string;
  anon_id: string;
  path: string;
}

export interface LoggedRequest {
  at: string;
  method: string;
  /** Path with query, as sent. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface TrackerItem {
  type: string;
  header: Record<string, unknown>;
  /** Parsed JSON when the payload is JSON, else its text. */
  payload: unknown;
  envelope: Record<string, unknown>;
  project_id: string;
}

interface Grant {
  userId: string;
  expiresAt: number;
}

const ACCESS_TTL_MS = 2 * 60 * 60 * 1000;
const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;

function token(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class DevState {
  data: DevData;
  analytics: AnalyticsRecord[] = [];
  tracker: TrackerItem[] = [];
  /** Requests to "/api/" and "/media/" in arrival order (kept only with the test controls on). */
  requests: LoggedRequest[] = [];
  /** Failures, delays and aborts armed by the tests. */
  readonly once = new OnceRules();
  /** Verification codes by target (phone or e-mail); `fixedCode` wins for every target when set. */
  codes = new Map<string, string>();
  fixedCode: string | null = null;
  private access = new Map<string, Grant>();
  private refresh = new Map<string, Grant>();

  constructor(private readonly now: () => Date = () => clockDate()) {
    this.data = buildFixtures(this.now());
  }

  /** Fresh fixtures; `at` starts the clock at that moment for this test instead of the run's. */
  reset(at?: number): void {
    // A run with a set clock starts each test at the same moment (see clock.ts).
    restartClock(at);
    this.data = buildFixtures(this.now());
    this.analytics = [];
    this.tracker = [];
    this.requests = [];
    this.once.clear();
    this.codes.clear();
    this.fixedCode = null;
    this.access.clear();
    this.refresh.clear();
  }

  /**
   * Applies fixture overrides. For each collection: with `replace` the list is taken as given; otherwise
   * records are merged by `id` (fields of an existing record are overwritten, new ids are appended).
   * Plain objects are merged shallowly, anything else replaced.
   */
  seed(overrides: Record<string, unknown>, replace = false): void {
    const data = this.data as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(overrides)) {
      if (!(key in data)) throw new Error(`unknown collection: ${key}`);
      const current = data[key];
      if (Array.isArray(current) && Array.isArray(value)) {
        data[key] = replace ? value : mergeById(current, value);
      } else if (isRecord(current) && isRecord(value) && !replace) {
        data[key] = { ...current, ...value };
      } else {
        data[key] = value;
      }
    }
  }

  // ---- users and tokens

  findUser(id: string): User | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  findUserByEmail(email: string): User | undefined {
    const e = email.trim().toLowerCase();
    return this.data.users.find((u) => u.email?.toLowerCase() === e);
  }

  issueTokens(userId: string): { token: string; refresh_token: string } {
    const now = clockNow();
    const t = token('at');
    const r = token('rt');
    this.access.set(t, { userId, expiresAt: now + ACCESS_TTL_MS });
    this.refresh.set(r, { userId, expiresAt: now + REFRESH_TTL_MS });
    return { token: t, refresh_token: r };
  }

  userForToken(t: string): User | null {
    const g = this.access.get(t);
    if (!g || g.expiresAt <= clockNow()) return null;
    return this.findUser(g.userId) ?? null;
  }

  /** Exchanges a refresh token for a new pair; the old refresh token is used up. Null when unknown or expired. */
  rotateRefresh(r: string): { token: string; refresh_token: string } | null {
    const g = this.refresh.get(r);
    if (!g) return null;
    this.refresh.delete(r);
    if (g.expiresAt <= clockNow() || !this.findUser(g.userId)) return null;
    return this.issueTokens(g.userId);
  }

  /** Makes every access token invalid (and the refresh tokens too when asked). */
  expireTokens(refreshToo = false): void {
    this.access.clear();
    if (refreshToo) this.refresh.clear();
  }

  revokeUser(userId: string): void {
    for (const m of [this.access, this.refresh]) {
      for (const [k, g] of m) if (g.userId === userId) m.delete(k);
    }
  }

  // ---- verification codes

  /** The code a target receives; fixed by the tests or random. */
  issueCode(target: string): string {
    const code = this.fixedCode ?? this.codes.get(target) ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(target, code);
    return code;
  }

  checkCode(target: string, code: string): boolean {
    const want = this.fixedCode ?? this.codes.get(target);
    return want !== undefined && want === code;
  }

  // ---- time

  /** Now, for fixtures and answers with times relative to today. */
  clock(): Date {
    return this.now();
  }
}

function mergeById(current: unknown[], patch: unknown[]): unknown[] {
  const out = [...current];
  for (const p of patch) {
    const id = isRecord(p) ? p.id : undefined;
    const i = id === undefined ? -1 : out.findIndex((c) => isRecord(c) && c.id === id);
    if (i >= 0) out[i] = { ...(out[i] as Record<string, unknown>), ...(p as Record<string, unknown>) };
    else out.push(p);
  }
  return out;
}

declare module 'fastify' {
  interface FastifyInstance {
    devState: DevState;
  }
}
