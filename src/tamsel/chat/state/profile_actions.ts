/**
 * What the peer's profile does to the chat beyond its menu: saving the peer
 * as a contact through the form (the name is kept on this device at once,
 * the server is asked once the form has closed), removing the contact, and
 * sending a gift from the catalogue — paid first, and then written into the
 * chat by the server itself, so no chat shows a gift nobody paid for.
 */
import { ApiException } from '../../../core/network/api_exception';
import { peerUserIdOf } from '../../../core/utils/peer_key';
import { tamselCallPeerName, tamselProfileIsContact } from '../../core/tamsel_state';
import type { LChatItem, LPeer } from '../../data/tamsel_models';
import type { WatchStream } from '../../data/zarn_adapter_core';
import type { UserSong } from '../../../models/user_records';
import { TEXT_CONTACT_REMOVED } from '../../profile/tamsel_profile_controller';

export const TEXT_GIFT_FAILED = 'Не удалось отправить подарок';
export { TEXT_CONTACT_REMOVED };
export const TEXT_CONTACT_REMOVE_FAILED = 'Не удалось удалить';
export const TITLE_REMOVE_CONTACT = 'Удалить контакт';
export const LABEL_REMOVE = 'Удалить';

/** "Убрать «name» из списка контактов?" */
export const removeContactBody = (name: string): string => 'Убрать «' + name + '» из списка контактов?';

/** The chat text of a gift: emoji, star price, and the message on its own line when there is one. */
export function giftText(gift: string, price: number, message: string): string {
  return '🎁 ' + gift + ' ⭐' + price + (message !== '' ? '\n' + message : '');
}

/** What these actions need of the adapter. */
export interface ProfileActionsPort {
  fetchPeerProfile(peer: string, given: LPeer): Promise<LPeer | null>;
  userPhotos(peer: string): Promise<string[]>;
  userSong(peer: string): Promise<UserSong | null>;
  /** The short-lived token a song's address carries; null when there is none. */
  mediaToken(): Promise<string | null>;
  saveContact(peer: string, first: string, last: string, note: string, showPhone: boolean): Promise<void>;
  addContactByUser(peer: string, first: string, last: string): Promise<boolean>;
  removeContact(peer: string): Promise<boolean>;
  sendPaidGift(userId: number, emoji: string, price: number, message: string, anonymous: boolean): Promise<unknown>;
  starBalance(): Promise<number>;
  sendContact(peer: string, name: string, phone: string, userId: number | null, username: string | null): Promise<void>;
  /** The personal chats of the chat list, where a shared contact may go. */
  watchChatList(): WatchStream<LChatItem[]>;
}

export type ContactSave = (first: string, last: string, note: string, showPhone: boolean) => void;

/** The pages and questions these actions show. */
export interface ProfileActionsUi {
  /** Pushes the new-contact form for the peer; completes when the page has closed. */
  openNewContact(peer: LPeer, onSave: ContactSave): Promise<void>;
  /** The removal question with the name in bold; true when confirmed. */
  confirmRemoveContact(name: string): Promise<boolean>;
  /** The standard 4-second snack bar. */
  snack(text: string): void;
}

export interface ProfileActionsHost {
  readonly port: ProfileActionsPort | null;
  readonly peerKey: string | null;
  readonly isOpen: boolean;
  readonly peer: LPeer;
  setPeer(peer: LPeer): void;
  /** The chat's own send path for a new message (with the reply target; never as an edit). */
  sendText(text: string): void;
  toast(text: string): void;
}

export class ProfileActions {
  private disposed = false;

  constructor(
    private readonly host: ProfileActionsHost,
    private readonly ui: ProfileActionsUi,
  ) {}

  private get live(): { port: ProfileActionsPort; key: string } | null {
    const { port, peerKey } = this.host;
    return port && peerKey !== null ? { port, key: peerKey } : null;
  }

  private get open(): boolean {
    return this.host.isOpen && !this.disposed;
  }

  /** The peer's user id; 0 for a group, a channel or a demo chat. */
  get userId(): number {
    return peerUserIdOf(this.host.peerKey) ?? 0;
  }

  /** The contact flag on the chat's peer too, so the menu offers the right entry next time. */
  private markContact(on: boolean): void {
    tamselProfileIsContact.value = on;
    if (this.open && this.host.peer.isContact !== on) this.host.setPeer(this.host.peer.copyWith({ isContact: on }));
  }

  /**
   * The new-contact form, then the server. Answers whether the contact was
   * added, or null when the form was left without saving: then nothing was
   * asked, and the profile page has nothing to report (not a failure).
   */
  async addContactViaForm(): Promise<boolean | null> {
    const live = this.live;
    if (!live) return false;
    let saved: { first: string; last: string } | null = null;
    await this.ui.openNewContact(this.host.peer, (first, last, note, showPhone) => {
      saved = { first, last };
      void live.port.saveContact(live.key, first, last, note, showPhone).catch(() => undefined);
      const name = (first + ' ' + last).trim();
      if (name === '') return;
      if (this.open) this.host.setPeer(this.host.peer.copyWith({ name }));
      tamselCallPeerName.value = name;
    });
    const form = saved as { first: string; last: string } | null;
    if (!form) return null;
    const ok = await live.port.addContactByUser(live.key, form.first, form.last);
    if (ok) this.markContact(true);
    return ok;
  }

  /** The profile page's own removal: it asks and reports itself. */
  async removeContact(): Promise<boolean> {
    const live = this.live;
    if (!live) return false;
    const ok = await live.port.removeContact(live.key);
    if (ok) this.markContact(false);
    return ok;
  }

  /** The menu's removal: asks first, then reports in a snack bar. */
  async removeContactFromMenu(): Promise<void> {
    const live = this.live;
    if (!live) return;
    const yes = await this.ui.confirmRemoveContact(this.host.peer.name);
    if (!yes || !this.open) return;
    const ok = await this.removeContact();
    if (this.open) this.ui.snack(ok ? TEXT_CONTACT_REMOVED : TEXT_CONTACT_REMOVE_FAILED);
  }

  /**
   * The gift catalogue's send. In a live chat with a user the server takes
   * the payment and writes the gift message (which then arrives like any
   * other), honouring the anonymous choice; a refusal is shown and nothing
   * is written. A chat without a user to pay gets no gift. A demo chat only
   * shows the text.
   */
  async sendGift(gift: string, price: number, message: string, anonymous: boolean): Promise<void> {
    const live = this.live;
    const id = this.userId;
    if (!live) {
      if (this.open) this.host.sendText(giftText(gift, price, message));
      return;
    }
    if (id <= 0 || price <= 0) {
      if (this.open) this.host.toast(TEXT_GIFT_FAILED);
      return;
    }
    try {
      await live.port.sendPaidGift(id, gift, price, message, anonymous);
    } catch (e) {
      if (this.open) this.host.toast(e instanceof ApiException ? e.message : TEXT_GIFT_FAILED);
    }
  }

  /** The gift catalogue's balance; none without an adapter. */
  get balanceLoader(): (() => Promise<number>) | null {
    const port = this.host.port;
    return port ? () => port.starBalance() : null;
  }

  dispose(): void {
    this.disposed = true;
  }
}
