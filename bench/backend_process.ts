/**
 * The local backend in a process of its own, for benchmarks whose figure
 * must not pay for the server's work: a real server runs elsewhere, so its
 * serialising and socket writes take none of the client's thread. Control
 * calls cross over IPC and answer what the in-process control answers.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestControl } from '../local-backend/control';

type ControlMethod = {
  [K in keyof TestControl]: TestControl[K] extends (...args: never[]) => unknown ? K : never;
}[keyof TestControl];

export interface BackendProcess {
  readonly apiUrl: string;
  readonly wsUrl: string;
  /** One control call, run in the backend's process. */
  call<K extends ControlMethod>(
    method: K,
    ...args: Parameters<TestControl[K]>
  ): Promise<Awaited<ReturnType<TestControl[K]>>>;
  /** The same control call once per argument list, in order, in one message. */
  callMany<K extends ControlMethod>(method: K, argLists: Parameters<TestControl[K]>[]): Promise<void>;
  stop(): Promise<void>;
}

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

export async function startBackendProcess(): Promise<BackendProcess> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./backend_process_child.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 0;
  const ready = new Promise<{ apiUrl: string; wsUrl: string }>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the backend process ended (${code})`)));
    child.on('message', (m: Reply | { ready: { apiUrl: string; wsUrl: string } }) => {
      if ('ready' in m) return resolve(m.ready);
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.ok) p?.resolve(m.value);
      else p?.reject(new Error(m.error));
    });
  });
  const send = (msg: object): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      child.send({ id, ...msg });
    });
  const endpoints = await ready;
  return {
    ...endpoints,
    call: (method, ...args) => send({ method, args }) as never,
    callMany: async (method, argLists) => {
      await send({ method, argLists });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.send({ stop: true });
      }),
  };
}
