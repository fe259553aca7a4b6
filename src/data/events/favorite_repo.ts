// The user's favourite events and studio courses: one mixed list read by cursor, the count, the
// state of one item, adding and removing, and the counter that tells screens a favourite changed.
import * as v from 'valibot';
import { listIn } from '../../foundation/answer_shape';
import { Api } from '../../foundation/api';
import { fmtDate } from '../../foundation/datetime_fmt';
import type { FavoriteSubject } from '../../foundation/favorite_subject';
import { t } from '../../foundation/i18n';
import { isJsonMap, type JsonMap, readText, readWholeInt } from '../../foundation/json_read';
import { ChangeCounter } from '../../foundation/notifier';
import { EventBrief } from './event_model';

/** The day a favourite was saved, with its year, whatever separates its parts; "" when it begins with no date. */
function favoritedDateText(at: string): string {
  const m = /^(\d{4})\D(\d{2})\D(\d{2})/.exec(at);
  return m === null ? '' : fmtDate(`${m[1]}-${m[2]}-${m[3]}`);
}

const EVENT_REASON_KEYS: Readonly<Record<string, string>> = {
  taken_down: 'favorite.reason.takenDown',
  archived: 'favorite.reason.archived',
  unpublished: 'favorite.reason.unpublished',
};

const COURSE_REASON_KEYS: Readonly<Record<string, string>> = {
  archived: 'favorite.reason.courseArchived',
  unavailable: 'favorite.reason.courseUnavailable',
};

function reasonText(keys: Readonly<Record<string, string>>, reason: string): string {
  return t(Object.hasOwn(keys, reason) ? keys[reason] : 'favorite.reason.unavailable');
}

export class FavoriteEvent {
  constructor(
    readonly event: EventBrief,
    readonly favoritedAt: string,
    readonly available: boolean,
    readonly unavailableReason: string,
  ) {}

  static fromJson(o: JsonMap): FavoriteEvent {
    return new FavoriteEvent(
      EventBrief.fromJson(o),
      readText(o.favorited_at),
      o.available !== false,
      readText(o.unavailable_reason).trim(),
    );
  }

  get favoritedDateText(): string {
    return favoritedDateText(this.favoritedAt);
  }

  get unavailableText(): string {
    return this.available ? '' : reasonText(EVENT_REASON_KEYS, this.unavailableReason);
  }
}

export class FavoriteCourse {
  constructor(
    readonly id: string,
    readonly name: string,
    /** A course theme name; "brand" when none is given. */
    readonly theme: string,
    readonly coverUrl: string,
    readonly courseTypeName: string,
    readonly organizerName: string,
    /** The student the course detail opens with; may be "". */
    readonly studentId: string,
    readonly favoritedAt: string,
    readonly available: boolean,
    readonly unavailableReason: string,
  ) {}

  static fromJson(o: JsonMap): FavoriteCourse {
    const theme = readText(o.theme);
    return new FavoriteCourse(
      readText(o.id),
      readText(o.name),
      theme === '' ? 'brand' : theme,
      readText(o.cover_url),
      readText(o.course_type_name),
      readText(o.organizer_name),
      readText(o.student_id),
      readText(o.favorited_at),
      o.available !== false,
      readText(o.unavailable_reason).trim(),
    );
  }

  get favoritedDateText(): string {
    return favoritedDateText(this.favoritedAt);
  }

  get unavailableText(): string {
    return this.available ? '' : reasonText(COURSE_REASON_KEYS, this.unavailableReason);
  }
}

/** One favourite: an event or a course. */
export class FavoriteItem {
  constructor(
    readonly event: FavoriteEvent | null,
    readonly course: FavoriteCourse | null,
  ) {}

  static fromJson(o: JsonMap): FavoriteItem {
    const kind = readText(o.kind);
    if (kind === 'event') return new FavoriteItem(FavoriteEvent.fromJson(o), null);
    if (kind === 'course') return new FavoriteItem(null, FavoriteCourse.fromJson(o));
    return new FavoriteItem(null, null);
  }

  get id(): string {
    return this.event?.event.id ?? this.course?.id ?? '';
  }
}

export class FavoriteMixedPage {
  constructor(
    readonly items: readonly FavoriteItem[],
    /** "" when there is no further page. */
    readonly nextCursor: string,
  ) {}

  /** Fails when `items` is neither a list nor absent. */
  static fromJson(o: JsonMap): FavoriteMixedPage {
    const raw = o.items;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new TypeError('favourites: "items" is not a list');
    }
    const items = (raw ?? [])
      .filter(isJsonMap)
      .map(FavoriteItem.fromJson)
      .filter((i) => i.event !== null || i.course !== null);
    return new FavoriteMixedPage(items, readText(o.next_cursor));
  }
}

export class FavoriteToggle {
  constructor(readonly favorited: boolean) {}

  static fromJson(v: unknown): FavoriteToggle {
    return new FavoriteToggle(isJsonMap(v) && v.favorited === true);
  }
}

export type FavoriteTransport = (method: 'GET' | 'POST' | 'DELETE', path: string) => Promise<unknown>;

/** An add or a remove: the state the heart shows afterwards. */
const TOGGLED = v.object({ favorited: v.boolean() });

const apiSend: FavoriteTransport = (method, path) => {
  if (method === 'POST') return Api.post(path, undefined, { shape: TOGGLED });
  if (method === 'DELETE') return Api.delete(path, { shape: TOGGLED });
  // A page of favourites is read by its list; a count or a state leniently.
  const page = path === '/me/favorites' || path.startsWith('/me/favorites?');
  return Api.get(path, page ? { shape: listIn('items') } : {});
};

const seg = encodeURIComponent;

async function toggle(method: 'POST' | 'DELETE', path: string): Promise<FavoriteToggle> {
  const answer = FavoriteToggle.fromJson(await FavoriteRepo.transport(method, path));
  FavoriteRepo.changed.bump();
  return answer;
}

async function isFavorited(path: string): Promise<boolean> {
  const answer = await FavoriteRepo.transport('GET', path);
  return isJsonMap(answer) && answer.favorited === true;
}

export const FavoriteRepo = {
  /** Every call of this repository goes through it; replaceable in tests. */
  transport: apiSend,
  /** Raised after every add or remove that the server answered. */
  changed: new ChangeCounter(),

  async mixed({ cursor = '' }: { cursor?: string } = {}): Promise<FavoriteMixedPage> {
    const path = cursor === '' ? '/me/favorites' : `/me/favorites?cursor=${seg(cursor)}`;
    const answer = await FavoriteRepo.transport('GET', path);
    return FavoriteMixedPage.fromJson(isJsonMap(answer) ? answer : {});
  },

  async count(): Promise<number> {
    const answer = await FavoriteRepo.transport('GET', '/me/favorites/count');
    return isJsonMap(answer) ? readWholeInt(answer.count) : 0;
  },

  isFavorited(eventId: string): Promise<boolean> {
    return isFavorited(`/me/favorites/events/${seg(eventId)}`);
  },
  isCourseFavorited(courseId: string): Promise<boolean> {
    return isFavorited(`/me/favorites/courses/${seg(courseId)}`);
  },
  add(eventId: string): Promise<FavoriteToggle> {
    return toggle('POST', `/me/favorites/events/${seg(eventId)}`);
  },
  remove(eventId: string): Promise<FavoriteToggle> {
    return toggle('DELETE', `/me/favorites/events/${seg(eventId)}`);
  },
  addCourse(courseId: string): Promise<FavoriteToggle> {
    return toggle('POST', `/me/favorites/courses/${seg(courseId)}`);
  },
  removeCourse(courseId: string): Promise<FavoriteToggle> {
    return toggle('DELETE', `/me/favorites/courses/${seg(courseId)}`);
  },

  /** The event's favourite state, for the heart on its screen. */
  eventSubject(eventId: string): FavoriteSubject {
    return {
      key: `event/${eventId}`,
      isFavorited: () => FavoriteRepo.isFavorited(eventId),
      setFavorited: async (on) =>
        (await (on ? FavoriteRepo.add(eventId) : FavoriteRepo.remove(eventId))).favorited,
    };
  },
  /** The course's favourite state, for the heart on its screen. */
  courseSubject(courseId: string): FavoriteSubject {
    return {
      key: `course/${courseId}`,
      isFavorited: () => FavoriteRepo.isCourseFavorited(courseId),
      setFavorited: async (on) =>
        (await (on ? FavoriteRepo.addCourse(courseId) : FavoriteRepo.removeCourse(courseId))).favorited,
    };
  },
};
