/**
 * The live boost card of a group or channel: its level, its boosts and the
 * distance to the next level, and the user's own boost to give or take
 * back. Both requests fail quietly: the card keeps what it showed.
 */
import { useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import { Rocket } from 'lucide-react';
import { ScreenController } from '../../../core/utils/screen_controller';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { groupsRepoProvider } from '../../../features/chats/data/groups_provider';
import { NvPageFrame } from '../../widgets/nv_page_frame';
import { NO_BOOST_STATUS, type BoostStatus } from '../../../models/group_records';
import s from './boost.module.css';

export const TEXT_BOOST = 'Забустить 🚀';
export const TEXT_UNBOOST = 'Убрать буст';
export const TEXT_VOICES = 'Голоса';

export interface BoostPort {
  boostStatus(peer: string): Promise<BoostStatus>;
  toggleBoost(peer: string): Promise<BoostStatus>;
}

export interface BoostCardState {
  /** The last answer; null until one arrives. */
  readonly data: BoostStatus | null;
  readonly busy: boolean;
}

export class BoostCardController extends ScreenController<BoostCardState> {
  constructor(
    readonly peer: string,
    private readonly port: BoostPort,
  ) {
    super({ data: null, busy: false });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const answer = await this.port.boostStatus(this.peer);
      this.setState({ data: answer });
    } catch {
      // The card keeps what it shows.
    }
  }

  /** Gives or takes back the user's boost; a second press meanwhile does nothing. */
  async toggle(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      this.setState({ data: await this.port.toggleBoost(this.peer) });
    } catch {
      // Nothing changes; the button is free again.
    } finally {
      this.setState({ busy: false });
    }
  }
}

export function BoostCard({ controller }: { controller: BoostCardController }) {
  const st = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const d = st.data ?? NO_BOOST_STATUS;
  return (
    <section className={s.card} data-boost-card={controller.peer}>
      <div className={s.cardRow}>
        <Rocket size={20} className={s.rocket} aria-hidden="true" />
        <span className={s.level}>Уровень буста {d.level}</span>
        <span className={s.count}>{d.boosts} 🚀</span>
      </div>
      {d.nextLevel !== null ? <div className={s.next}>До следующего уровня: {d.nextLevel}</div> : null}
      <button
        type="button"
        className={`nv-reset nv-tap ${s.boostButton} ${d.myBoost ? s.boosted : ''}`}
        disabled={st.busy}
        onClick={() => void controller.toggle()}
      >
        {d.myBoost ? TEXT_UNBOOST : TEXT_BOOST}
      </button>
    </section>
  );
}

/** The card of one chat, over the container's groups repository. */
export function LiveBoostCard({ peer }: { peer: string }) {
  const store = useStore();
  const [controller] = useScreenController(() => new BoostCardController(peer, store.get(groupsRepoProvider)), [peer]);
  return <BoostCard controller={controller} />;
}

export function GroupVoicesScreen({ peer, onClose }: { peer: string; onClose: () => void }) {
  return (
    <NvPageFrame title={TEXT_VOICES} onBack={onClose} data-group-voices={peer}>
      <div className={s.list}>
        <LiveBoostCard peer={peer} />
      </div>
    </NvPageFrame>
  );
}

export async function openGroupVoicesScreen(peer: string): Promise<void> {
  await showNvPage<void>((close) => <GroupVoicesScreen peer={peer} onClose={() => close()} />, { label: TEXT_VOICES });
}
