/**
 * `GroupCommunityScreen` ("Сообщество"): links a group or channel to one of
 * the user's communities, creates one, or takes the chat out of its own.
 * Opened without a chat it shows its text and the create dialog, and sends
 * nothing. Every way out answers whether a link or unlink succeeded. The
 * flow is `GroupCommunityController`'s.
 */
import { showNvPage } from '../../core/widgets/overlay_host';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import type { GroupCommunityRef } from '../../models/group_records';
import { showFieldDialog } from '../chat/dialogs/field_dialog';
import { NV_ACCENT, NV_RED } from '../core/nv_tokens';
import { NvGlyph } from '../widgets/nv_extra_glyph';
import { NvPageFrame } from '../widgets/nv_page_frame';
import { nvToast } from '../widgets/nv_toast';
import { GroupCommunityController, type CommunitySource } from './group_community_controller';
import s from './group_community_screen.module.css';

/**
 * What the opener knows about the chat. The controller is built from this object and lists it
 * among its dependencies, so the same object should be kept for the whole visit.
 */
export interface GroupCommunityArgs {
  /**
   * With null or an empty string the controller is not `live`: no list is loaded, the unlink card
   * stays hidden, and a name given to the create dialog goes nowhere.
   */
  readonly peer?: string | null;
  /**
   * Supplies the id for the check mark and for unlinking. It is not updated during the visit:
   * after linking from community 3 to community 5 the mark stays on 3, and unlinking still names
   * 3.
   */
  readonly community?: GroupCommunityRef | null;
  /** The server's community calls; needed with a peer. */
  readonly source?: CommunitySource | null;
}

function GroupCommunityScreen({
  args,
  close,
  noteChanged,
}: {
  args: GroupCommunityArgs;
  /**
   * Ends the page with its answer.
   */
  close: (changed: boolean) => void;
  /**
   * Records a change while the page stays open, as after a successful link.
   */
  noteChanged: () => void;
}) {
  // The opener passes new arrow functions on each of its renders. The controller reaches them
  // through this holder, so it calls the newest pair without being built again.
  const latest = useLatest({ close, noteChanged });
  const [ctl, st] = useScreenController(
    () =>
      new GroupCommunityController({
        ...args,
        ui: {
          toast: (t) => nvToast(t),
          // `create` stops on null and on an empty name alike, so neither produces a request or a
          // toast.
          askName: () =>
            showFieldDialog({ title: 'Новое сообщество', placeholder: 'Название сообщества', submitLabel: 'Создать' }),
          close: (v) => latest.current.close(v),
          noteChanged: () => latest.current.noteChanged(),
        },
      }),
    [args, latest],
  );
  // The list card needs both a live chat and at least one row, so a failed or empty first load
  // shows no caption. Rows come from the controller's state, while the check mark and the unlink
  // card come from the opener's arguments.
  return (
    <NvPageFrame title="Сообщество" onBack={() => ctl.back()} data-group-community={args.peer ?? ''}>
      <div className={s.body}>
        <div className={s.intro}>
          <NvGlyph name="apps" size={64} color={NV_ACCENT} />
          <p className={s.text}>Вы можете добавить группу в сообщество чатов, связанных между собой.</p>
        </div>
        <div className={s.card}>
          <button
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.row} ${s.accent}`}
            onClick={() => void ctl.create()}
          >
            <NvGlyph name="plus" size={22} color={NV_ACCENT} />
            <span>Создать сообщество</span>
          </button>
        </div>
        {ctl.live && st.list.length > 0 ? (
          <>
            <div className={s.caption}>МОИ СООБЩЕСТВА</div>
            <div className={s.card}>
              {st.list.map((c) => (
                <button
                  key={c.id}
                  type="button"
                  data-nv-row=""
                  data-community={c.id}
                  className={`nv-reset nv-tap ${s.row}`}
                  onClick={() => void ctl.link(c.id)}
                >
                  <NvGlyph name="apps" size={22} color={NV_ACCENT} />
                  <span className={s.texts}>
                    <span className={s.name}>{c.name}</span>
                    <span className={s.count}>{c.groupCount} чат(ов)</span>
                  </span>
                  {c.id === ctl.currentId ? (
                    <span aria-label="Текущее">
                      <NvGlyph name="check" size={22} color={NV_ACCENT} />
                    </span>
                  ) : null}
                </button>
              ))}
            </div>
          </>
        ) : null}
        {ctl.hasCommunity ? (
          <div className={s.card}>
            <button
              type="button"
              data-nv-row=""
              className={`nv-reset nv-tap ${s.row} ${s.red}`}
              onClick={() => void ctl.unlink()}
            >
              <NvGlyph name="remove-circle" size={22} color={NV_RED} />
              <span>Убрать из сообщества</span>
            </button>
          </div>
        ) : null}
      </div>
    </NvPageFrame>
  );
}

/** Opens the page; answers true when a link or unlink succeeded during the visit. */
export async function openGroupCommunityScreen(args: GroupCommunityArgs): Promise<boolean> {
  // Kept outside the page so that it outlives it; the controller sets it through `noteChanged`
  // right after the server accepts a link or unlink.
  let changed = false;
  const result = await showNvPage<boolean>(
    (close) => <GroupCommunityScreen args={args} close={(v) => close(v)} noteChanged={() => (changed = true)} />,
    { label: 'Сообщество' },
  );
  // The fallback serves a page that ended without an answer. For example, after a link followed by
  // a dismissal that bypasses `back`, `result` is undefined and `changed` is true, so the opener
  // still learns of the link.
  return result ?? changed;
}
