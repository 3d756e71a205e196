/**
 * What the homes, the chat list and the group pages place or open from
 * other features. The shell fills these ports (see core/utils/port.ts); the
 * chats feature names only what it calls.
 */
import type { ComponentType, CSSProperties, ReactNode } from 'react';
import type { NavigateFunction } from 'react-router';
import { definePort } from '../../../core/utils/port';
import type { JotaiStore } from '../../../core/utils/store_bound_atom';
import type { SecretEvent } from '../../secret/data/secret_models';
import type { StoryGroup } from '../../stories/data/story_models';

/** The tabs beside the chats: on the phone home and in the wide shell's rail. */
export interface HomeTabs {
  readonly Market: ComponentType;
  readonly Live: ComponentType;
  readonly Profile: ComponentType;
  /** The wide shell's TV section. */
  readonly TvWide: ComponentType;
}

export const homeTabsPort = definePort<HomeTabs>('home tabs');

export interface StoryRingProps {
  readonly viewed: boolean;
  readonly children: ReactNode;
  readonly ring?: number;
  readonly gap?: number;
}

/** The stories the chat list shows and the pages it and the group pages open. */
export interface StoriesPieces {
  /** The rail under the chat list's title; its labels fade as the header collapses (`progress` 0 to 1). */
  readonly Rail: ComponentType<{ readonly progress: number }>;
  readonly Ring: ComponentType<StoryRingProps>;
  readonly Avatar: ComponentType<{ readonly group: StoryGroup; readonly size: number }>;
  /** The feed's groups, following the feed as it changes. */
  readonly useFeed: () => readonly StoryGroup[];
  /** Opens the viewer over `groups` at `index`, growing from `origin` when given. */
  readonly openViewer: (
    groups: readonly StoryGroup[],
    index: number,
    origin: DOMRect | null,
    env: { store: JotaiStore; navigate: NavigateFunction },
  ) => Promise<void>;
  /** Lets the user pick a photo or video and opens the composer; `peer` posts for a channel or group. */
  readonly openComposer: (store: JotaiStore, options?: { peer?: string }) => Promise<void>;
}

export const storiesPort = definePort<StoriesPieces>('stories');

/** The secret chats' pages. */
export interface SecretPages {
  readonly openSessions: () => Promise<void>;
  /** Answers one secret-chat event (an invitation's dialog, then the chat) while the home is shown. */
  readonly answerEvent: (
    store: JotaiStore,
    event: SecretEvent,
    host: { isMounted: () => boolean; snack: (text: string, durationMs: number) => void },
  ) => Promise<void>;
}

export const secretPagesPort = definePort<SecretPages>('secret pages');

/** Gets chats ready to open before they are tapped open. */
export interface ChatOpening {
  /** The chat page's code, once the list is on screen, and the first rows of the chats at its top (in order). */
  readonly preload: (store: JotaiStore, topPeers: readonly string[]) => void;
  /** A press on a chat's row: its page's code and its first messages start loading before the tap ends. */
  readonly prepare: (store: JotaiStore, peer: string) => void;
}

export const chatOpeningPort = definePort<ChatOpening>('chat opening');

/** A message's text with its links, mentions and hashtags, as the chat draws it. */
export interface RichTextProps {
  readonly text: string;
  readonly entities?: readonly unknown[] | null;
  readonly baseStyle?: CSSProperties;
  readonly linkColor?: number | null;
}

export const richTextPort = definePort<ComponentType<RichTextProps>>('rich text');
