/**
 * Test doubles for the chat repository: a scripted REST client that records
 * every call, a socket that records frames, and the server's copy of a sent
 * message.
 */
import type { ChatApi, ChatSocket } from '../data/chat_repository';

type Json = Record<string, unknown>;

export interface ApiCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: unknown;
  query?: Json;
}

export type ApiHandler = (call: ApiCall) => unknown;

/** Answers each call with the handler's value (a thrown error or rejected promise fails the call). */
export class FakeApi implements ChatApi {
  readonly calls: ApiCall[] = [];

  constructor(public handler: ApiHandler = () => ({})) {}

  private run(call: ApiCall): Promise<unknown> {
    this.calls.push(call);
    try {
      return Promise.resolve(this.handler(call));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  get(path: string, o: { query?: Json } = {}): Promise<unknown> {
    return this.run({ method: 'GET', path, query: o.query });
  }
  post(path: string, o: { body?: unknown } = {}): Promise<unknown> {
    return this.run({ method: 'POST', path, body: o.body });
  }
  put(path: string, body?: unknown): Promise<unknown> {
    return this.run({ method: 'PUT', path, body });
  }
  delete(path: string, o: { body?: unknown } = {}): Promise<unknown> {
    return this.run({ method: 'DELETE', path, body: o.body });
  }

  /** The bodies posted to a path, in order. */
  bodiesTo(path: string): Json[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.body as Json);
  }
}

export class FakeSocket implements ChatSocket {
  readonly frames: { type: string; payload: Json }[] = [];
  send(type: string, payload: Json): void {
    this.frames.push({ type, payload });
  }
}

let nextServerId = 1000;

/** The server's answer to "/messages/send" for a body: its copy of the message, with the next seq. */
export function sendAnswer(body: Json, me: number, seq: number, over: Json = {}): Json {
  const id = nextServerId++;
  return {
    message: {
      id,
      seq,
      peer: body.peer,
      sender_id: me,
      out: true,
      random_id: body.random_id,
      type: body.type ?? 'text',
      text: body.text ?? null,
      date: 1_700_000_000_000 + seq,
      ...over,
    },
  };
}
