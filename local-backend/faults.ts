// Server faults a test asks for: the next requests to a route answer with an
// error status instead of (or after) doing their work. Kept with the test
// hooks, so a reset clears them.
import type { ServerResponse } from 'node:http';
import { sendError } from './http_io';
import { ApiError } from './router';
import type { BackendState } from './state';

export interface FaultRule {
  /** The route path under "/api/v1", e.g. "/messages/send". */
  path: string;
  /** Any method when left out. */
  method?: string;
  /** The HTTP status answered, e.g. 500 or 503. */
  status: number;
  /** How many requests in a row get it. */
  times: number;
  /** true: the error envelope {error: {code, message}}; false: a plain HTML page, as a proxy answers. */
  envelope?: boolean;
  /** true: the route does its work first (a message is stored), then the error goes out instead of its answer. */
  afterHandler?: boolean;
}

function faults(state: BackendState): FaultRule[] {
  return state.hooks.faults;
}

export function addFault(state: BackendState, rule: FaultRule): void {
  if (!Number.isInteger(rule.status) || rule.status < 400 || rule.status > 599) {
    throw new Error(`a fault answers 4xx or 5xx, not ${rule.status}`);
  }
  if (!Number.isInteger(rule.times) || rule.times < 1) throw new Error(`a fault needs a count, not ${rule.times}`);
  faults(state).push({ ...rule });
}

/** The fault that takes this request, if any; each request uses one of its count. */
export function takeFault(state: BackendState, method: string, path: string, afterHandler: boolean): FaultRule | null {
  const list = faults(state);
  const i = list.findIndex(
    (f) =>
      f.path === path && (f.method === undefined || f.method === method) && (f.afterHandler ?? false) === afterHandler,
  );
  if (i < 0) return null;
  const rule = list[i];
  rule.times--;
  if (rule.times <= 0) list.splice(i, 1);
  return rule;
}

export function sendFault(res: ServerResponse, rule: FaultRule): void {
  if (rule.envelope ?? true) {
    sendError(res, new ApiError(rule.status, 'INTERNAL', 'Injected fault'));
    return;
  }
  res.writeHead(rule.status, { 'Content-Type': 'text/html' }).end('<html><body>Bad gateway</body></html>');
}
