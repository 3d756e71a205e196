/**
 * Call channels for tests: each method answers what a test registered for
 * it (a value or a function of the arguments); everything else is refused
 * as a missing native side. Every call is recorded.
 */
import {
  MissingChannelHandler,
  type CallChannelCallback,
  type CallChannelName,
  type CallChannels,
} from './call_channels';

type Answer = unknown | ((args: Readonly<Record<string, unknown>>) => unknown);

export class MemoryCallChannels implements CallChannels {
  readonly calls: Array<{ channel: CallChannelName; method: string; args: Readonly<Record<string, unknown>> }> = [];
  private readonly answers = new Map<string, Answer>();
  private handler: CallChannelCallback | null = null;

  /** Registers an answer; a function is called with the arguments (and may throw or return a promise). */
  answer(channel: CallChannelName, method: string, value: Answer): this {
    this.answers.set(`${channel} ${method}`, value);
    return this;
  }

  async invoke(
    channel: CallChannelName,
    method: string,
    args: Readonly<Record<string, unknown>> = {},
  ): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const key = `${channel} ${method}`;
    if (!this.answers.has(key)) throw new MissingChannelHandler(channel, method);
    const a = this.answers.get(key);
    return typeof a === 'function' ? await (a as (x: typeof args) => unknown)(args) : a;
  }

  /** What was invoked, as "channel method" words. */
  methods(channel?: CallChannelName): string[] {
    return this.calls.filter((c) => !channel || c.channel === channel).map((c) => `${c.channel} ${c.method}`);
  }

  setCallbackHandler(handler: CallChannelCallback | null): void {
    this.handler = handler;
  }

  /** The native side calling in. */
  callBack(channel: CallChannelName, method: string, arg: unknown): void {
    this.handler?.(channel, method, arg);
  }
}
