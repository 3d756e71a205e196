/**
 * The chat page of a group or a channel with a banner over the top of its
 * messages (a running voice chat, a live or announced stream): the host
 * holds the chat and the layer, the layer centres the banner and lets taps
 * beside it through. The banner's own look adds to `NV_CHAT_BANNER_CLASS`.
 */
import type { ReactNode } from 'react';
import s from './nv_chat_banner.module.css';

export const NV_CHAT_BANNER_CLASS = s.banner;

export function NvChatBannerHost({ children }: { children: ReactNode }) {
  return <div className={s.host}>{children}</div>;
}

export function NvChatBannerLayer({ children }: { children: ReactNode }) {
  return <div className={s.layer}>{children}</div>;
}
