/**
 * The callbacks an open redesigned chat lends to the pieces drawn inside it
 * (reply quotes, hashtags, link previews). Apart from the process-wide
 * values so that the first screen does not carry them.
 */
import type { LinkPreviewLoader } from './tamsel_state';

/**
 * A process-wide callback that several screens install in turn: the one
 * installed most recently and not yet released is the one called, and each
 * owner releases only its own — so a screen that closes above another hands
 * the callback back to the one beneath instead of leaving it dead.
 */
export class OwnedHook<F> {
  private owners: readonly { readonly owner: object; readonly fn: F }[] = [];

  get value(): F | null {
    return this.owners.at(-1)?.fn ?? null;
  }

  install(owner: object, fn: F): void {
    this.owners = [...this.owners.filter((e) => e.owner !== owner), { owner, fn }];
  }

  release(owner: object): void {
    this.owners = this.owners.filter((e) => e.owner !== owner);
  }
}

/**
 * Hooks of the open redesigned chats: a chat screen installs them when it
 * opens and releases them when it closes (the most recently opened one that
 * is still open owns them). Reply quotes call the first with the quoted seq;
 * the message text calls the second with a tapped hashtag, "#" included.
 */
export const tamselOnReplyTap = new OwnedHook<(seq: number) => void>();
export const tamselOnHashtagTap = new OwnedHook<(tag: string) => void>();

/** The previews of the chat screen on top, installed from its adapter while it is open. */
export const tamselLinkPreviewLoader = new OwnedHook<LinkPreviewLoader>();
