/*
 * Tests how `MessageConnection` matches replies to requests, and how it carries on after a channel
 * fails or a host refuses a request. Most tests talk to a real `DatabaseHost` on an in-memory
 * database, through a channel that imitates a worker within the same thread. The pairing test uses
 * a hand-written channel instead, because it has to choose the order of the replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageConnection } from './page/message_connection';
import type { ChannelListener, RequestEnvelope } from './protocol';
import { loadSqlite } from './in_process';
import { DatabaseHost } from './worker/host';
import { locateDatabase } from './worker/place';

const sqlite3 = await loadSqlite();

/** Channels to fresh in-memory hosts, each able to die on demand as a crashed worker does. */
function dyingChannels() {
  // One listener for each channel opened, so `kill` reports its failure to the newest channel and
  // does nothing before the first is opened.
  const listeners: ChannelListener[] = [];
  const connect = vi.fn((listener: ChannelListener) => {
    listeners.push(listener);
    const host = new DatabaseHost(
      () => locateDatabase(sqlite3),
      (message) => {
        // The reply is cloned and delivered after the current code has finished, as a worker's
        // message would be, so neither side shares objects with the other.
        queueMicrotask(() => {
          listener.message(structuredClone(message));
        });
      },
    );
    return {
      post: (envelope: RequestEnvelope) => {
        // Delivered a turn later, so a failure in between finds the request still waiting.
        setTimeout(() => {
          host.receive(structuredClone(envelope));
        });
      },
    };
  });
  return { connect, kill: (error: Error) => listeners.at(-1)?.failure(error) };
}

/** An empty table read: an empty JSON array for each of the five columns. */
const emptyRead = Array.from({ length: 5 }, () => new TextEncoder().encode('[]'));

describe('MessageConnection', () => {
  it('pairs replies with their requests', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { connect } = dyingChannels();
    const connection = new MessageConnection(connect);
    const results = await Promise.all([
      connection.send({ type: 'open' }),
      connection.send({ type: 'readBudgets' }),
      connection.send({ type: 'deleteExpense', id: 1 }),
    ]);
    // Deleting id 1 from an empty table gives 0. The single `connect` call shows that all three
    // requests shared one channel.
    expect(results).toEqual([{ storage: 'memory' }, emptyRead, 0]);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('gives each request the reply with its own id, in whatever order replies come', async () => {
    // A channel whose far end answers the last request first: the pairing must go by id.
    const waiting: RequestEnvelope[] = [];
    let listener: ChannelListener | undefined;
    const connection = new MessageConnection((l) => {
      listener = l;
      return {
        post: (envelope) => {
          waiting.push(envelope);
        },
      };
    });
    const sent = [
      connection.send({ type: 'deleteExpense', id: 1 }),
      connection.send({ type: 'deleteExpense', id: 2 }),
      connection.send({ type: 'deleteExpense', id: 3 }),
    ];
    // This loop runs with no wait after the sends, so it relies on `send` posting at once. The
    // answers go out as 30, 20, 10; pairing by arrival would give the first request 30 instead of
    // 10.
    for (const { id, request } of [...waiting].reverse()) {
      const value = request.type === 'deleteExpense' ? request.id * 10 : null;
      listener?.message({ kind: 'reply', id, ok: true, value });
    }
    expect(await Promise.all(sent)).toEqual([10, 20, 30]);
  });

  it('fails the waiting requests with a dead channel and opens a new one for the next', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { connect, kill } = dyingChannels();
    const connection = new MessageConnection(connect);
    const waiting = connection.send({ type: 'readExpenses' });
    // The request is still on its timer here, so the host has not seen it: only the failure can
    // settle the promise.
    kill(new Error('The database worker stopped'));
    await expect(waiting).rejects.toThrow('The database worker stopped');
    // No `open` is sent on the second channel: the new host answers a read without one.
    expect(await connection.send({ type: 'readExpenses' })).toEqual(emptyRead);
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it('is refused the benchmark requests by a host that serves none, as the shipped worker is', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const connection = new MessageConnection(dyingChannels().connect);
    await expect(connection.send({ type: 'benchInsertOne' })).rejects.toThrow(
      'This build serves no "benchInsertOne" request',
    );
    // The refusal fails that one request; the connection still serves the next.
    expect(await connection.send({ type: 'readExpenses' })).toEqual(emptyRead);
  });
});
