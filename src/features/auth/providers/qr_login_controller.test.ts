/*
 * Runs QrLoginController over a real QrLoginApi whose post function is scripted, with fake timers
 * in place of waiting. Create and poll requests draw from one list of answers, so each list must
 * follow the order in which the controller sends them. A test attaches the controller, lets the
 * create answer settle, then advances by whole poll intervals and reads the snapshot. Disposing at
 * the end stops an interval that may still be running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthResult } from '../../../models/models';
import type { CompletionOutcome } from '../data/sign_in_completion';
import { QrLoginApi } from '../data/qr_login_api';
import { QR_DEFAULT_TTL_S, QR_POLL_MS, QrLoginController, qrLinkFor } from './qr_login_controller';

type Post = (path: string, options?: unknown) => Promise<unknown>;

/**
 * Spread into a poll answer, these fields make it a confirmed sign-in; a status of 'accepted'
 * without them ends in the error phase.
 */
const signedIn = { access_token: 'a', refresh_token: 'r', access_expires_at: 1, user: { id: 4, first_name: 'Q' } };

interface Rig {
  ctl: QrLoginController;
  post: ReturnType<typeof vi.fn<Post>>;
  completeQr: ReturnType<typeof vi.fn<(a: AuthResult) => Promise<CompletionOutcome>>>;
}

/**
 * An Error in the list is thrown, a function is called so that a test can hold its answer back,
 * and anything else is returned as it is.
 */
function rig(answers: Array<unknown | Error | (() => Promise<unknown>)>): Rig {
  const post = vi.fn<Post>(async () => {
    // The list is consumed as it goes; once it is empty, further requests resolve to undefined.
    const next = answers.shift();
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return (next as () => Promise<unknown>)();
    return next;
  });
  // 'finished' leaves the flow in its accepted phase; 'cloudPasswordFailed' would make the
  // controller start again.
  const completeQr = vi.fn(async (): Promise<CompletionOutcome> => 'finished');
  // No clock is passed, so the controller takes Date.now, which the fake timers also control.
  // Advancing them therefore moves both the polling and the expiry.
  const ctl = new QrLoginController({
    qr: new QrLoginApi({ post }, 'Nuvark Web'),
    deviceId: async () => 'dev-1',
    completeQr,
  });
  return { ctl, post, completeQr };
}

const tick = () => vi.advanceTimersByTimeAsync(QR_POLL_MS);
/** The page appears: the flow starts; resolves once the create answer is in. */
async function open(ctl: QrLoginController): Promise<void> {
  ctl.attach();
  // Advancing by zero runs the pending promise steps without reaching the first poll.
  await vi.advanceTimersByTimeAsync(0);
}

// This has to come before rig(), since the controller picks up Date.now when it is constructed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('QR sign-in', () => {
  it('registers as the web client and shows the link with the token', async () => {
    const { ctl, post } = rig([{ token: 'tok 1', ttl: 60, poll_secret: 'ps' }]);
    await open(ctl);
    expect(post).toHaveBeenCalledWith('/auth/qr/create', {
      auth: false,
      body: { device_id: 'dev-1', device_name: 'Nuvark Web', platform: 'web' },
    });
    expect(ctl.getSnapshot()).toEqual({ phase: 'ready', link: qrLinkFor('tok 1') });
    // The literal address checks qrLinkFor itself, which the line above uses on both sides; the
    // space in the token must come out as %20.
    expect(ctl.getSnapshot().link).toBe('https://nuvark.app/login?token=tok%201');
    ctl.dispose();
  });

  it('polls with the secret that came with the code, which the code itself never shows', async () => {
    const { ctl, post } = rig([{ token: 'tok', ttl: 60, poll_secret: 'only-mine' }, { status: 'pending' }]);
    await open(ctl);
    await tick();
    expect(post).toHaveBeenLastCalledWith('/auth/qr/poll', {
      auth: false,
      body: { token: 'tok', poll_secret: 'only-mine' },
    });
    expect(ctl.getSnapshot().link).not.toContain('only-mine');
    ctl.dispose();
  });

  it.each([
    { name: 'no poll secret', answer: { token: 't', ttl: 60 } },
    { name: 'an empty poll secret', answer: { token: 't', ttl: 60, poll_secret: '' } },
    { name: 'no token', answer: { ttl: 60, poll_secret: 'ps' } },
  ])('a create answer with $name shows the error and polls nothing', async ({ answer }) => {
    const { ctl, post } = rig([answer]);
    await open(ctl);
    // A whole interval passes so that a poll timer started by mistake would show up in the list of
    // paths.
    await tick();
    expect(ctl.getSnapshot().phase).toBe('error');
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/auth/qr/create']);
    ctl.dispose();
  });

  it('without a ttl the code lives 180 s and expires at the first tick after', async () => {
    const pending = { status: 'pending' };
    const { ctl, post } = rig([{ token: 't', poll_secret: 'ps' }, ...Array.from({ length: 200 }, () => pending)]);
    await open(ctl);
    // One millisecond short of 180 s, polls have gone out at 2 s, 4 s and so on up to 178 s, 89 in
    // all, and the code is still valid.
    await vi.advanceTimersByTimeAsync(QR_DEFAULT_TTL_S * 1000 - 1);
    expect(ctl.getSnapshot().phase).toBe('ready');
    // The tick at exactly 180 s finds the time reached and expires the code without sending a
    // poll.
    await tick();
    expect(ctl.getSnapshot().phase).toBe('expired');
    const polls = post.mock.calls.length;
    await tick();
    expect(post.mock.calls.length).toBe(polls);
  });

  it.each([
    { name: 'pending', answer: { status: 'pending' }, phase: 'ready' },
    { name: 'another status without tokens', answer: { status: 'accepted' }, phase: 'error' },
    { name: 'a server failure', answer: new Error('500'), phase: 'error' },
    { name: 'a confirmed token', answer: { status: 'accepted', ...signedIn }, phase: 'accepted' },
  ])('a poll answer of $name → $phase', async ({ answer, phase }) => {
    const { ctl, completeQr } = rig([{ token: 't', ttl: 60, poll_secret: 'ps' }, answer]);
    await open(ctl);
    await tick();
    expect(ctl.getSnapshot().phase).toBe(phase);
    // Completion must run once for a confirmed token and not at all for the other answers.
    expect(completeQr).toHaveBeenCalledTimes(phase === 'accepted' ? 1 : 0);
    ctl.dispose();
  });

  it('a refresh during a create still on the way counts only the new one', async () => {
    // Assigned only when the first create request is made, so that request must be under way
    // before the old answer can be released.
    let releaseOld!: (v: unknown) => void;
    const { ctl } = rig([() => new Promise((r) => (releaseOld = r)), { token: 'new', ttl: 60, poll_secret: 'ps' }]);
    ctl.attach();
    await Promise.resolve();
    await ctl.start();
    // The old answer arrives after the new code is shown; its ticket is no longer current, so the
    // link stays on 'new'.
    releaseOld({ token: 'old', ttl: 60, poll_secret: 'ps' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctl.getSnapshot().link).toBe(qrLinkFor('new'));
    ctl.dispose();
  });

  it('a refused cloud password shows a fresh code', async () => {
    const { ctl, completeQr, post } = rig([
      { token: 't1', ttl: 60, poll_secret: 'ps' },
      { status: 'accepted', ...signedIn, cloud_password_required: true },
      { token: 't2', ttl: 60, poll_secret: 'ps' },
    ]);
    // Only the first completion is refused.
    completeQr.mockResolvedValueOnce('cloudPasswordFailed');
    await open(ctl);
    await tick();
    // Gives the restarted flow time to receive t2 without reaching its first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/auth/qr/create', '/auth/qr/poll', '/auth/qr/create']);
    expect(ctl.getSnapshot()).toEqual({ phase: 'ready', link: qrLinkFor('t2') });
    ctl.dispose();
  });

  it('a page that went away ignores answers still on the way', async () => {
    let release!: (v: unknown) => void;
    const { ctl } = rig([() => new Promise((r) => (release = r))]);
    const detach = ctl.attach();
    await Promise.resolve();
    detach();
    await vi.advanceTimersByTimeAsync(0);
    release({ token: 't', ttl: 60, poll_secret: 'ps' });
    // Two intervals would be enough for a poll to go out if the late answer had wrongly started
    // the timer.
    await vi.advanceTimersByTimeAsync(QR_POLL_MS * 2);
    expect(ctl.getSnapshot().phase).toBe('loading');
  });

  it('a view that detaches and attaches again at once (a development remount) creates one code', async () => {
    const { ctl, post } = rig([
      { token: 't', ttl: 60, poll_secret: 'ps' },
      { token: 'second', ttl: 60, poll_secret: 'ps' },
    ]);
    // Attaches and detaches in one step, before any timer or promise can run.
    ctl.attach()();
    ctl.attach();
    await vi.advanceTimersByTimeAsync(0);
    // The second answer is there so that a repeated create would succeed and be seen here, as an
    // extra path and a different link.
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/auth/qr/create']);
    expect(ctl.getSnapshot()).toEqual({ phase: 'ready', link: qrLinkFor('t') });
    ctl.dispose();
  });
});
