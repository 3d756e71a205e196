/** The invitation texts: they end with the user's profile link, or the product's web address when there is no user name. */
import { NV_PUBLIC_WEB_URL } from '../../../tamsel/core/nv_public_web';

export const PRODUCT_NAME = 'Nuvark';

export function profileLinkOf(username: string | null | undefined): string {
  return username ? `${NV_PUBLIC_WEB_URL}/u/${encodeURIComponent(username)}` : NV_PUBLIC_WEB_URL;
}

/** What the invite-friends page shares. */
export function inviteText(username: string | null | undefined): string {
  return `Присоединяйтесь ко мне в ${PRODUCT_NAME} — ${profileLinkOf(username)}`;
}

/** The SMS to a number without an account. */
export function smsInviteText(firstName: string, username: string | null | undefined): string {
  return `Привет, ${firstName}! Присоединяйся ко мне в ${PRODUCT_NAME} — ${profileLinkOf(username)}`;
}

/** The two SMS addresses tried in turn: "?body=" is the common form, "&body=" what some SMS apps read. */
export function smsInviteUris(phone: string, text: string): readonly string[] {
  const body = encodeURIComponent(text);
  return [`sms:${phone}?body=${body}`, `sms:${phone}&body=${body}`];
}
