/**
 * `ChannelPreviewScreen` ("/channel-preview/:peer"): a public channel or
 * group before joining it — avatar, title, the verified mark, the member
 * count, the username, the description — and one button that opens, joins
 * or asks to join. The flow is `ChannelPreviewController`'s.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { memberNoun } from '../../../../core/i18n/plurals';
import { useZarnLanguage } from '../../../../core/i18n/zarn_language';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { AppBar } from '../../../../core/widgets/app_bar';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { chatPathOf } from '../../../../core/utils/peer_key';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { ZarnTamselAdapter } from '../../../../tamsel/data/zarn_tamsel_adapter';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../../../tamsel/widgets/nv_toast';
import { dialogsRepoProvider } from '../../data/dialogs_provider';
import { groupsRepoProvider } from '../../data/groups_provider';
import { groupText } from '../../data/group_texts';
import { ChannelPreviewController, openerPreviewOf } from './channel_preview_controller';
import s from './channel_preview_screen.module.css';

/** 1234567 → "1 234 567". */
export function groupedCount(n: number): string {
  // The pattern matches gaps between characters that have whole groups of three digits after them
  // up to the end, and a space goes into each such gap. \B rules out the gap before the first
  // digit, so 123456 gives "123 456" with no leading space. Truncating first keeps digits of a
  // fraction out of the grouping: 1234.9 gives "1 234".
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/**
 * Draws the controller's snapshot and keeps no state of its own: the loaded details come from
 * st.data, while the title, the kind and the membership are read from the controller itself. Every
 * press of the button goes to ctl.join(), whichever label it shows.
 */
export function ChannelPreviewScreen({
  peer,
  preview,
}: {
  peer: string;
  preview: Readonly<Record<string, unknown>> | null;
}) {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const language = useZarnLanguage();
  const c = useZarnColors();
  // The dependency list names each outside value the factory closes over; a value newly used
  // inside the factory belongs in that list as well.
  const [ctl, st] = useScreenController(
    () =>
      new ChannelPreviewController({
        peer,
        preview: openerPreviewOf(preview),
        groups: store.get(groupsRepoProvider),
        dialogs: store.get(dialogsRepoProvider),
        rememberForumLayout: (p, layout) => void ZarnTamselAdapter.rememberForumLayout(p, layout),
        // Replacing the history entry puts the chat where the preview was, so going back from the
        // chat does not land on the preview again. The title travels as the navigation state.
        openChat: (p, title) => void navigate(chatPathOf(p), { replace: true, state: title }),
        // The controller hands over a text key, and the words are looked up here, so it needs no
        // localisation of its own.
        snack: (key) => nvSnack(groupText(l10n, key)),
      }),
    [peer, preview, store, navigate, l10n],
  );
  const t = (key: Parameters<typeof groupText>[1]) => groupText(l10n, key);
  // Null until there are details to show. The failure text replaces the body only while this is
  // still null, so a failure after loading leaves the details and the button on screen.
  const d = st.data;
  const title = ctl.title;
  const count = d?.memberCount ?? 0;
  const username = d?.username ?? '';
  // A missing description and one made of spaces both become '', which leaves the whole line out
  // below.
  const about = d?.about?.trim() ?? '';
  // The small picture is preferred and the full one is the fallback; null when there is neither.
  const picture = d?.photo?.thumbUrl ?? d?.photo?.url ?? null;
  // Membership is tested first, so a member gets the open label even where joining needs a
  // request. The same text names the spinner for screen readers while joining.
  const label = ctl.isMember ? t('catalogOpen') : ctl.byRequest ? t('catalogJoinRequest') : t('catalogJoin');
  return (
    <div className={s.page} data-channel-preview={peer}>
      <AppBar
        title={ctl.isChannel ? t('catalogPublicChannel') : t('catalogPublicGroup')}
        onBack={() => void navigate(-1)}
        backLabel="Назад"
        background="var(--zarn-background)"
      />
      {st.failed && d === null ? (
        <div className={s.failed}>{t('catalogJoinFailed')}</div>
      ) : (
        <div className={s.body}>
          <ZarnAvatar
            name={title === '' ? '?' : title}
            colorSeed={d?.id ?? 0}
            size={96}
            url={picture}
            kind={ctl.isChannel ? 'channel' : 'group'}
          />
          <div className={s.titleLine}>
            <span className={s.title}>{title === '' ? '…' : title}</span>
            {d?.verified === true ? <NvGlyph name="verified" size={22} color={c.primary} /> : null}
          </div>
          <div className={s.subtitle}>
            {groupedCount(count)} {memberNoun(count, ctl.isChannel, language)}
          </div>
          {username !== '' ? <div className={s.username}>@{username}</div> : null}
          {about !== '' ? <div className={s.about}>{about}</div> : null}
          <button
            type="button"
            className={`nv-reset nv-tap ${s.button}`}
            disabled={st.joining}
            onClick={() => void ctl.join()}
            data-preview-button=""
          >
            {st.joining ? <span className={s.spinner} role="progressbar" aria-label={label} /> : label}
          </button>
        </div>
      )}
    </div>
  );
}
