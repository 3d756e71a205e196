/**
 * `RichMessageText`: the app's one renderer of message text. One paragraph
 * of runs (see rich_text_spans.ts) in the base style; link-like runs change
 * only their colour. Taps open addresses through `safeLaunchUrl`, open a
 * mentioned user's chat, hand hashtags to the open chat's search hook and
 * commands to the host, copy code and reveal spoilers.
 *
 * A link whose text says something else than where it leads asks first,
 * naming the host it really opens; one that can never be opened (a script
 * or any other scheme the app refuses) says so instead.
 */
import { createContext, useContext, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { UsersApi } from '../../chats/data/users_api';
import { safeLaunchUrl, vetLaunchUrl } from '../../../core/utils/safe_launch_url';
import { cssColor, type Argb } from '../../../tamsel/core/nv_color';
import { tamselOnHashtagTap } from '../../../tamsel/core/chat_hooks';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { NvSnackFrame } from '../../../tamsel/widgets/nv_snack_frame';
import { showNvConfirm, showNvNotice } from '../../../tamsel/widgets/nv_confirm';
import { hiddenLinkHost, richRuns, type RichRun, type RunAction } from './rich_text_spans';
import styles from './rich_message_text.module.css';

export const COPIED_TEXT = 'Copied';
export const COPIED_MS = 1000;
export const OPEN_LINK_TITLE = 'Открыть ссылку?';
export const OPEN_LINK_CONFIRM = 'Открыть';
export const openLinkBody = (host: string): string => 'Ссылка ведёт на ' + host;
export const LINK_REFUSED_TITLE = 'Ссылка не поддерживается';
export const LINK_REFUSED_BODY = 'Эту ссылку нельзя открыть.';

/** What the text reaches outside itself: the user lookup for mentions and the way to a chat page. */
export interface RichTextHost {
  readonly users: Pick<UsersApi, 'byUsername'> | null;
  /** Pushes a chat page with its title as the extra. */
  readonly openChat: ((path: string, title: string) => void) | null;
}

const NO_HOST: RichTextHost = { users: null, openChat: null };
export const RichTextHostContext = createContext<RichTextHost>(NO_HOST);

export interface RichMessageTextProps {
  readonly text: string;
  readonly entities?: readonly unknown[] | null;
  readonly baseStyle?: CSSProperties;
  readonly linkColor?: Argb | null;
  readonly onCommand?: ((command: string) => void) | null;
  /** Appended after the last run (the bubble's invisible time line). */
  readonly trailing?: ReactNode;
  readonly className?: string;
}

/** The mentioned user's chat: "/chat/u_" + id with a title; null when the lookup finds nobody. */
export async function lookupMention(
  users: Pick<UsersApi, 'byUsername'>,
  token: string,
): Promise<{ path: string; title: string } | null> {
  const name = token.startsWith('@') ? token.slice(1) : token;
  if (name === '') return null;
  const user = await users.byUsername(name).catch(() => null);
  if (!user) return null;
  const id = user.id;
  const parts = [user.firstName, user.lastName].filter((p): p is string => p !== null && p !== '');
  const title = parts.length > 0 ? parts.join(' ') : '@' + name;
  return { path: '/chat/u_' + id, title };
}

function showCopied(): void {
  nvOverlay.showSnack(COPIED_MS, () => (
    <NvSnackFrame background={0xff2a2e33}>
      <div className={styles.copied}>{COPIED_TEXT}</div>
    </NvSnackFrame>
  ));
}

async function openTextLink(text: string, url: string): Promise<void> {
  if (vetLaunchUrl(url) === null) {
    await showNvNotice(LINK_REFUSED_TITLE, LINK_REFUSED_BODY);
    return;
  }
  const host = hiddenLinkHost(text, url);
  if (host !== null) {
    const ok = await showNvConfirm(openLinkBody(host), OPEN_LINK_CONFIRM, OPEN_LINK_TITLE, { boldText: host });
    if (ok === null) return;
  }
  await safeLaunchUrl(url);
}

/**
 * What `RichMessageText` draws for a text that is drawn as it is (see
 * `isPlainText`), without a component of its own: a list's rows, most of
 * whose texts have nothing to format, call it; other texts need the component.
 */
function paragraphClass(className: string | undefined): string {
  return className ? styles.paragraph + ' ' + className : styles.paragraph;
}

export function plainMessageTextOf(text: string, trailing: ReactNode, className?: string): ReactNode {
  return (
    <span className={paragraphClass(className)} data-rich-text="">
      {text !== '' ? text : null}
      {trailing}
    </span>
  );
}

export function RichMessageText({
  text,
  entities,
  baseStyle,
  linkColor,
  onCommand,
  trailing,
  className,
}: RichMessageTextProps) {
  const host = useContext(RichTextHostContext);
  const hasCommands = !!onCommand;
  const runs = useMemo(() => richRuns(text, entities, hasCommands), [text, entities, hasCommands]);

  const act = (run: RichRun & { t: 'link' }, action: RunAction) => {
    switch (action.kind) {
      case 'open':
        void safeLaunchUrl(action.url);
        return;
      case 'textLink':
        void openTextLink(run.text, action.url);
        return;
      case 'tel':
        void safeLaunchUrl(action.number);
        return;
      case 'hashtag':
        tamselOnHashtagTap.value?.(action.tag);
        return;
      case 'command':
        onCommand?.(action.command);
        return;
      case 'mention': {
        const { users, openChat } = host;
        if (!users || !openChat) return;
        void lookupMention(users, action.name).then((to) => {
          if (to) openChat(to.path, to.title);
        });
        return;
      }
    }
  };

  // Most texts are one plain run: the text node alone, with nothing to tap.
  if (runs.length === 1 && runs[0].t === 'plain' && !baseStyle)
    return plainMessageTextOf(runs[0].text, trailing, className);
  const linkStyle: CSSProperties | undefined = linkColor != null ? { color: cssColor(linkColor) } : undefined;
  return (
    <span className={paragraphClass(className)} style={baseStyle} data-rich-text="">
      {runs.map((run, i) => {
        switch (run.t) {
          case 'plain':
            return run.text;
          case 'styled':
            return (
              <span
                key={i}
                className={[styles[run.style], run.copy ? styles.tappable : ''].join(' ')}
                onClick={
                  run.copy
                    ? (e) => {
                        e.stopPropagation();
                        void navigator.clipboard?.writeText(run.text).catch(() => undefined);
                        showCopied();
                      }
                    : undefined
                }
              >
                {run.text}
              </span>
            );
          case 'spoiler':
            return <Spoiler key={i} text={run.text} />;
          case 'link': {
            const action = run.action;
            if (!action) {
              return (
                <span key={i} style={linkStyle}>
                  {run.text}
                </span>
              );
            }
            const href = hrefOf(action);
            return (
              <a
                key={i}
                className={styles.link}
                style={linkStyle}
                href={href}
                // Without an address (a mention, a hashtag, a refused link) it is a button the keyboard reaches.
                role={href === undefined ? 'button' : undefined}
                tabIndex={href === undefined ? 0 : undefined}
                data-link-kind={action.kind}
                onClick={(e) => {
                  e.preventDefault();
                  e.stopPropagation();
                  act(run, action);
                }}
                onKeyDown={
                  href === undefined
                    ? (e) => {
                        if (e.key !== 'Enter' && e.key !== ' ') return;
                        e.preventDefault();
                        e.stopPropagation();
                        act(run, action);
                      }
                    : undefined
                }
              >
                {run.text}
              </a>
            );
          }
        }
      })}
      {trailing}
    </span>
  );
}

/** The address a link run really leads to, when the app would open it; none for in-app actions. */
function hrefOf(action: RunAction): string | undefined {
  if (action.kind === 'open' || action.kind === 'textLink')
    return vetLaunchUrl(action.url) !== null ? action.url : undefined;
  if (action.kind === 'tel') return vetLaunchUrl(action.number) !== null ? action.number : undefined;
  return undefined;
}

function Spoiler({ text }: { text: string }) {
  const [revealed, setRevealed] = useState(false);
  if (revealed) return <span>{text}</span>;
  return (
    <span
      className={styles.spoiler}
      role="button"
      tabIndex={0}
      aria-label="Скрытый текст"
      data-spoiler=""
      onClick={(e) => {
        e.stopPropagation();
        setRevealed(true);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') setRevealed(true);
      }}
    >
      <span className={styles.spoilerText} aria-hidden="true">
        {text}
      </span>
      <span className={styles.spoilerTint} />
    </span>
  );
}
