/*
 * Runs the chat socket against fake timers, fake channels and a stubbed ticket call, so that waits
 * of up to a minute pass at once. A test queues ticket answers, connects, flushes, then opens,
 * ends or fails the latest channel and compares the recorded statuses, events and ticket calls.
 * Answers must be queued before the attempt that uses them, because a request that finds the queue
 * empty stays pending. The rules for judging answers and for the delays are also checked on their
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../data/messaging/chat_message';
import { Api } from '../foundation/api';
import { Session } from '../foundation/session';
import { FakeWsChannel, installWsConnector } from '../platform/web_socket';
import { ChatWs, type ChatWsStatus, judgeClose, judgeTicket, reconnectDelayMs } from './chat_ws';

/**
 * One entry for each attempt that got as far as a socket; a refused ticket adds none.
 */
let channels: FakeWsChannel[];
let tickets: { status: number | null; ticket: string }[];
let ticketCalls: number;
let statuses: ChatWsStatus[];
let events: string[];
/**
 * Resolves the latest ticket request that found the queue empty, so a test can act while the
 * request is under way.
 */
let pendingTicket: ((t: { status: number | null; ticket: string }) => void) | null;

/**
 * The slash in the group id makes the escaping in the address visible. No ready callback is
 * passed, so these tests see readiness through the "connected" status.
 */
function makeWs(): ChatWs {
  return new ChatWs('g/1', {
    onSnapshot: (list: ChatMessage[]) => events.push(`snapshot ${list.map((m) => m.id).join(',')}`),
    onMessage: (m) => events.push(`message ${m.id}`),
    onDeleted: (id) => events.push(`deleted ${id}`),
    onStatus: (s) => statuses.push(s),
  });
}

/**
 * Advancing by zero lets settled promises run on without using up any of a reconnect delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Looked up at each call, so after a reconnect it means the new channel.
 */
const last = () => channels[channels.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  Session.token = 'tok';
  channels = [];
  tickets = [];
  ticketCalls = 0;
  statuses = [];
  events = [];
  pendingTicket = null;
  installWsConnector((url) => {
    const c = new FakeWsChannel(url);
    channels.push(c);
    return c;
  });
  vi.spyOn(Api, 'wsTicket').mockImplementation(() => {
    ticketCalls += 1;
    const next = tickets.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => {
      pendingTicket = resolve;
    });
  });
  // Spied on as a getter, and fixed so that the whole address can be compared.
  vi.spyOn(Api, 'wsBase', 'get').mockReturnValue('wss://api.example/api/v1');
});

afterEach(() => {
  // Also discards reconnect timers still waiting on the fake clock, as some tests leave their
  // socket undisposed.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Session.token = null;
});

describe('judging', () => {
  // Status 200 is not enough without a ticket. Only 401 and 403 count as a refusal; a server error
  // or no status at all is a passing failure.
  it.each<[number | null, string, string]>([
    [200, 't', 'ok'],
    [200, '', 'unavailable'],
    [401, '', 'rejected'],
    [403, '', 'rejected'],
    [500, '', 'unavailable'],
    [null, '', 'unavailable'],
  ])('a ticket answered %s with %j is %s', (status, ticket, outcome) => {
    expect(judgeTicket(status, ticket)).toBe(outcome);
  });

  // Only the two codes about access end the connection; even a normal close with 1000 leads to a
  // retry.
  it.each<[number | null, string]>([
    [4401, 'unauthorized'],
    [4403, 'forbidden'],
    [1000, 'retry'],
    [1011, 'retry'],
    [null, 'retry'],
  ])('a close with %s is %s', (code, outcome) => {
    expect(judgeClose(code)).toBe(outcome);
  });

  it('waits 1, 2, 4, 8 and then 15 s', () => {
    // The argument counts from 0. The delay doubles up to 8 s and then stays at 15 s, just under
    // the 16 s another doubling would give.
    expect([0, 1, 2, 3, 4, 5, 9].map(reconnectDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 15000, 15000, 15000,
    ]);
  });
});

describe('ChatWs', () => {
  it('connects with the ticket and reads frames, dropping the unreadable ones', async () => {
    // The blank and the ampersand would break the query string if they were not escaped.
    tickets.push({ status: 200, ticket: 'a b&c' });
    const ws = makeWs();
    ws.connect();
    await flush();
    expect(last().url).toBe('wss://api.example/api/v1/ws/chat/groups/g%2F1?ticket=a%20b%26c');
    last().open();
    await flush();
    expect(statuses).toEqual(['connecting', 'connected']);
    // Three of the ten frames get through. One bad entry drops a whole snapshot, a width given as
    // text drops its message, and a deletion without an id, an array, plain text and an unknown
    // type are passed over.
    for (const f of [
      '{"type":"snapshot","messages":[{"id":"a"},{"id":"b"}]}',
      '{"type":"snapshot","messages":[{"id":"a"},7]}',
      '{"type":"message","message":{"id":"c"}}',
      '{"type":"message","message":"c"}',
      '{"type":"message","message":{"id":"d","width":"3"}}',
      '{"type":"deleted","msg_id":"a"}',
      '{"type":"deleted"}',
      '[1,2]',
      'not json',
      '{"type":"typing"}',
    ])
      last().frame(f);
    expect(events).toEqual(['snapshot a,b', 'message c', 'deleted a']);
    // Unreadable frames do not cost the connection.
    expect(statuses.at(-1)).toBe('connected');
    ws.dispose();
    expect(last().closedWith).toBe(1000);
  });

  it('backs off 1, 2, 4, 8, 15 and 15 s over failed attempts', async () => {
    const ws = makeWs();
    // Seven answers cover the first attempt and six retries, so no request is left pending.
    for (let i = 0; i < 7; i++) tickets.push({ status: 500, ticket: '' });
    ws.connect();
    await flush();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const calls = ticketCalls;
      let waited = 0;
      // Steps half a second at a time until the next ticket request, which marks the end of the
      // wait.
      while (ticketCalls === calls) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
    expect(statuses.slice(0, 3)).toEqual(['connecting', 'disconnected', 'connecting']);
    ws.dispose();
  });

  it('resets the delay only when a connection becomes ready', async () => {
    tickets.push({ status: 200, ticket: 't1' }, { status: 200, ticket: 't2' }, { status: 200, ticket: 't3' });
    const ws = makeWs();
    ws.connect();
    await flush();
    // Closed before it was ready: the next wait grows.
    last().end(1011);
    await vi.advanceTimersByTimeAsync(1000);
    expect(channels).toHaveLength(2);
    last().open();
    await flush();
    last().end(1011);
    // The wait is back at 1 s. Had the ready connection not reset it, the failure before would
    // have made it 2 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(channels).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels).toHaveLength(3);
    ws.dispose();
  });

  it.each<[string, () => void, ChatWsStatus]>([
    ['a ticket refused with 401', () => tickets.push({ status: 401, ticket: '' }), 'unauthorized'],
    ['a ticket refused with 403', () => tickets.push({ status: 403, ticket: '' }), 'forbidden'],
  ])('ends for good on %s', async (_name, arrange, status) => {
    arrange();
    makeWs().connect();
    await flush();
    // Four times the longest delay, so a retry scheduled by mistake would show up in the counts.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([statuses, channels.length, ticketCalls]).toEqual([['connecting', status], 0, 1]);
  });

  it.each<[number, ChatWsStatus]>([
    [4401, 'unauthorized'],
    [4403, 'forbidden'],
  ])('ends for good on a close with %i', async (code, status) => {
    tickets.push({ status: 200, ticket: 't' });
    makeWs().connect();
    await flush();
    last().open();
    await flush();
    last().end(code);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statuses).toEqual(['connecting', 'connected', status]);
    expect(ticketCalls).toBe(1);
  });

  it('stays disconnected without a sign-in, and says nothing when disposed during the ticket', async () => {
    // Without a token the socket reports "disconnected" at once, never "connecting", and asks for
    // no ticket.
    Session.token = null;
    makeWs().connect();
    await flush();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([statuses, ticketCalls]).toEqual([['disconnected'], 0]);

    Session.token = 'tok';
    // The callbacks read this variable when they run, so the second socket records into the new
    // list.
    statuses = [];
    const ws = makeWs();
    ws.connect();
    await flush();
    ws.dispose();
    // The ticket is good but comes after the disposal, so it must neither open a channel nor
    // report a status.
    pendingTicket?.({ status: 200, ticket: 't' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect([statuses, channels.length]).toEqual([['connecting'], 0]);
  });

  it('schedules again for each failure signal of one connection, raising the delay', async () => {
    tickets.push({ status: 200, ticket: 't' }, { status: 200, ticket: 't' });
    const ws = makeWs();
    ws.connect();
    await flush();
    // If the first signal's timer had survived the second, a new channel would already appear
    // after 1 s.
    last().error();
    last().failReady();
    await flush();
    // Two signals: the second schedule replaced the first and waits 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels).toHaveLength(2);
    ws.dispose();
  });
});
