/**
 * The payment page's web view as a browser can offer one: an iframe whose
 * navigations pass the caller's rules. A browser shows nothing of a page
 * of another origin, so the rules apply where it can see: every page of
 * the app's own origin that the frame loads (the return pages, and a
 * provider page served through the app's origin), and the links, forms and
 * script navigations of such a page before they leave it. A page of
 * another origin runs in a sandbox that may not open other apps or the
 * top window; the frame's arrival back on the app's origin is seen.
 */

export type FrameNav = 'success' | 'fail' | 'load' | 'launch' | 'block';

export interface PaymentFrameHooks {
  /** What a navigation to this address does. */
  decide(url: string): FrameNav;
  /** The page ends: true when the payment was accepted. */
  finish(accepted: boolean): void;
  /** Hands a vetted address to another app. */
  launch(url: string): void;
  /** A page started (true) or finished (false) loading. */
  loading(on: boolean): void;
}

interface NavigateEventLike {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
  preventDefault(): void;
}

interface NavigationLike {
  addEventListener(type: 'navigate', l: (e: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', l: (e: NavigateEventLike) => void): void;
}

/** The frame's address when the browser lets this page read it (same origin), else null. */
function readableHref(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return typeof href === 'string' && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

function hookPage(win: Window, go: (url: string) => boolean): () => void {
  const doc = win.document;
  // A link or form is judged once: its own navigation event then passes.
  let judged: string | null = null;
  const onClick = (e: MouseEvent) => {
    const target = e.target as { closest?: (sel: string) => Element | null } | null;
    const a = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!a) return;
    judged = a.href;
    if (!go(a.href)) e.preventDefault();
  };
  const onSubmit = (e: Event) => {
    const form = e.target as HTMLFormElement;
    judged = form.action;
    if (!go(form.action)) e.preventDefault();
  };
  const nav = (win as unknown as { navigation?: NavigationLike }).navigation;
  const onNavigate = (e: NavigateEventLike) => {
    const url = e.destination.url;
    if (url === judged) {
      judged = null;
      return;
    }
    if (!go(url) && e.cancelable) e.preventDefault();
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('submit', onSubmit, true);
  nav?.addEventListener('navigate', onNavigate);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
    nav?.removeEventListener('navigate', onNavigate);
  };
}

/** Watches the frame (before its address is set); answers the detach function. */
export function watchPaymentFrame(frame: HTMLIFrameElement, hooks: PaymentFrameHooks): () => void {
  let unhook = () => {};
  let ended = false;
  /** Whether the navigation may go on; acts on the others. */
  const go = (url: string): boolean => {
    if (ended) return false;
    const d = hooks.decide(url);
    if (d === 'load') {
      hooks.loading(true);
      return true;
    }
    if (d === 'success' || d === 'fail') {
      ended = true;
      hooks.finish(d === 'success');
    } else if (d === 'launch') {
      hooks.launch(url);
    }
    return false;
  };
  const onLoad = () => {
    hooks.loading(false);
    unhook();
    unhook = () => {};
    const href = readableHref(frame);
    if (href === null || ended) return;
    const d = hooks.decide(href);
    if (d === 'success' || d === 'fail') {
      ended = true;
      hooks.finish(d === 'success');
      return;
    }
    // A page of ours the rules do not allow is not shown.
    if (d !== 'load') {
      frame.src = 'about:blank';
      return;
    }
    const win = frame.contentWindow;
    if (win) unhook = hookPage(win, go);
  };
  frame.addEventListener('load', onLoad);
  return () => {
    frame.removeEventListener('load', onLoad);
    unhook();
  };
}
