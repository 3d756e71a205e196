/**
 * `ChannelBoostScreen`, "Голосование за канал": the channel's level, its
 * boost link to copy or share, the vote, the perks of the levels and the
 * way to a giveaway. Opened for a real channel (with its peer key) it shows
 * the channel's own figures and a vote counts only once the server took it;
 * the sample channel's page keeps fixed figures and sends nothing.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { Copy, Gift, Info, Share2, Zap } from 'lucide-react';
import { ScreenController } from '../../../core/utils/screen_controller';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { groupsRepoProvider } from '../../../features/chats/data/groups_provider';
import { NV_PUBLIC_WEB_URL } from '../../core/nv_public_web';
import { showNvDialog } from '../../widgets/nv_confirm';
import { NvDialog } from '../../widgets/nv_dialog';
import { NvDialogButton } from '../../widgets/nv_dialog_button';
import { NvPageBar } from '../../widgets/nv_page_frame';
import { nvCopy, nvShare, nvToast } from '../../widgets/nv_toast';
import type { BoostStatus } from '../../../models/group_records';
import type { BoostPort } from './boost_card';
import { openChannelGiveawayScreen } from './channel_giveaway_screen';
import s from './boost.module.css';

export const TEXT_BOOST_TITLE = 'Голосование за канал';
export const TEXT_VOTE_COUNTED = 'Ваш голос учтён — спасибо!';
export const TEXT_FAILED = 'Не получилось';

/**
 * Fixed texts: the levels are captions and are not compared with the channel's own level. The
 * titles also serve as React keys in `showPerks`, so they must stay distinct.
 */
export const BOOST_PERKS: readonly (readonly [title: string, level: string])[] = [
  ['Своя реакция канала', 'Уровень 1'],
  ['Свой фон сообщений', 'Уровень 2'],
  ['Свои эмодзи-статусы', 'Уровень 4'],
  ['Свои значки и стикеры', 'Уровень 8'],
];

/** The web address without its scheme, "/boost/" and the username. */
export function boostLinkOf(username: string): string {
  // Strips only a scheme at the very start, in upper or lower case. The username is appended as it
  // is, so "" gives an address ending in "/boost/".
  return NV_PUBLIC_WEB_URL.replace(/^[a-z]+:\/\//i, '') + '/boost/' + username;
}

/** The sample's fixed figures: level 0, no votes, one to the next level. */
const SAMPLE_FIGURES: BoostStatus = { level: 0, boosts: 0, myBoost: false, nextLevel: 1 };

/**
 * What the page draws. The figures set here have a number in `nextLevel`, since each server answer
 * goes through `withNext` and the sample has 1.
 */
export interface ChannelBoostState {
  readonly figures: BoostStatus;
}

/**
 * Holds the figures and decides when the port is used. Both `load` and `vote` replace the whole
 * figures object with the server's answer instead of counting locally, so level, votes and the
 * distance to the next level stay consistent with each other.
 */
export class ChannelBoostController extends ScreenController<ChannelBoostState> {
  constructor(
    /** Null for the sample channel: nothing is asked or sent. */
    readonly peer: string | null,
    private readonly port: BoostPort | null,
  ) {
    // A real channel also starts with the sample's figures, and shows them until its status
    // arrives.
    super({ figures: SAMPLE_FIGURES });
  }

  /**
   * Opening does not wait for the request. `load` catches its own failures, so the dropped promise
   * leaves no unhandled rejection.
   */
  protected override onOpen(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // Both checks are needed: the peer says which channel is asked about, the port does the
    // asking. With either one null the figures stay as they are.
    if (this.peer === null || !this.port) return;
    try {
      // The state is set after the answer has arrived, so a rejected request skips `setState`
      // altogether.
      this.setState({ figures: withNext(await this.port.boostStatus(this.peer)) });
    } catch {
      // The page keeps its figures.
    }
  }

  /** The confirmed vote: true once it is counted (the sample's at once). */
  async vote(): Promise<boolean> {
    // The port's call is a toggle, so sending it for a channel already boosted would take the
    // boost back. A known own boost therefore counts as success without a request.
    if (this.peer === null || !this.port || this.state.figures.myBoost) return true;
    try {
      // No optimistic update: with 0 votes shown, the page moves to 1 when the answer says
      // `boosts: 1`, and a refusal needs no rollback.
      this.setState({ figures: withNext(await this.port.toggleBoost(this.peer)) });
      return true;
    } catch {
      // Any failure becomes false, so callers need no catch of their own. The figures are still
      // those from before the vote.
      return false;
    }
  }
}

/**
 * Turns a missing next level into 0 and keeps the rest: level 8 with `nextLevel` null is shown
 * with 0 left. `??` replaces only null or undefined, so a number from the server passes through.
 */
const withNext = (b: BoostStatus): BoostStatus => ({ ...b, nextLevel: b.nextLevel ?? 0 });

/**
 * Resolves to true only from the vote button. Cancel gives false, and undefined is allowed for a
 * dialog that ends without a choice, so callers must compare with true.
 */
function confirmBoost(): Promise<boolean | undefined> {
  return showNvDialog<boolean>((close) => (
    <NvDialog
      title="Отдать голос?"
      body="Вы поднимете уровень канала на 1 голос."
      actions={[
        <NvDialogButton key="cancel" label="Отмена" onTap={() => close(false)} />,
        <button
          key="vote"
          type="button"
          className={`nv-reset nv-tap ${s.voteButton}`}
          onClick={() => close(true)}
          data-boost-vote=""
        >
          Голосовать
        </button>,
      ]}
    />
  ));
}

/**
 * The sheet yields no value and nothing waits for it, so the promise is dropped.
 */
function showPerks(): void {
  void showAppSheet<void>(() => (
    <div className={s.sheet} data-boost-perks="">
      <div className={s.sheetCaption}>Возможности уровней</div>
      {BOOST_PERKS.map(([title, level]) => (
        <div key={title} className={s.perk}>
          <Zap size={20} className={s.perkIcon} aria-hidden="true" />
          <span className={s.perkTitle}>{title}</span>
          <span className={s.perkLevel}>{level}</span>
        </div>
      ))}
    </div>
  ));
}

function ActBtn({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`nv-reset nv-tap ${s.act}`} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

function Stat({ value, caption }: { value: number; caption: string }) {
  return (
    <div className={s.stat}>
      <span className={s.statValue}>{value}</span>
      <span className={s.statCaption}>{caption}</span>
    </div>
  );
}

/**
 * The controller is passed in, so this component reads no store and can be rendered with any
 * prepared controller.
 */
export interface ChannelBoostScreenProps {
  /** The channel's public username; "" when it has none. */
  readonly username: string;
  readonly controller: ChannelBoostController;
  readonly onClose: () => void;
}

export function ChannelBoostScreen({ username, controller, onClose }: ChannelBoostScreenProps) {
  // React calls these two as plain functions, so they must work without `this`. `getSnapshot` must
  // also return the same object until the state changes, or React would keep rendering again.
  const { figures } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const link = boostLinkOf(username);
  const vote = async () => {
    // Cancel and a dismissed dialog both stop here, before anything is sent.
    if ((await confirmBoost()) !== true) return;
    const counted = await controller.vote();
    // The page may have been left while the request ran. The vote stands in that case, but its
    // result is not announced over another page.
    if (controller.isOpen) nvToast(counted ? TEXT_VOTE_COUNTED : TEXT_FAILED);
  };
  // The second level caption is simply the current level plus one: level 2 is drawn beside level
  // 3. It does not use `nextLevel`, which feeds the "До следующего уровня" figure.
  return (
    <div className={s.boostPage} data-channel-boost={controller.peer ?? 'sample'}>
      <NvPageBar title={TEXT_BOOST_TITLE} onBack={onClose} variant="floating" />
      <div className={s.boostBody}>
        <span className={s.chip}>⚡ {figures.boosts}</span>
        <div className={s.levelBar}>
          <span>Уровень {figures.level}</span>
          <span className={s.dim}>Уровень {figures.level + 1}</span>
        </div>
        <h2 className={s.heading}>{TEXT_BOOST_TITLE}</h2>
        <p className={s.lead}>
          Голоса подписчиков повышают уровень канала и открывают для него эксклюзивные возможности.
        </p>
        <div className={s.acts}>
          <ActBtn icon={<Zap size={22} aria-hidden="true" />} label="Голосовать" onTap={() => void vote()} />
          <ActBtn
            icon={<Gift size={22} aria-hidden="true" />}
            label="Розыгрыш"
            onTap={() => void openChannelGiveawayScreen()}
          />
          <ActBtn icon={<Info size={22} aria-hidden="true" />} label="Возможности" onTap={showPerks} />
        </div>
        <div className={s.stats}>
          <Stat value={figures.level} caption="Уровень" />
          <div className={s.statsDivider} />
          <div className={s.statsRow}>
            <Stat value={figures.boosts} caption="Голосов собрано" />
            <Stat value={figures.nextLevel ?? 0} caption="До следующего уровня" />
          </div>
        </div>
        <div className={s.linkCard}>
          <span className={s.link} data-boost-link={link}>
            {link}
          </span>
          <div className={s.linkButtons}>
            <button type="button" className={`nv-reset nv-tap ${s.linkBtn}`} onClick={() => nvCopy(link)}>
              <Copy size={18} aria-hidden="true" />
              Скопировать
            </button>
            <button type="button" className={`nv-reset nv-tap ${s.linkBtn}`} onClick={() => void nvShare(link)}>
              <Share2 size={18} aria-hidden="true" />
              Поделиться
            </button>
          </div>
        </div>
        <p className={s.lead}>Поделитесь этой ссылкой с подписчиками, чтобы получить больше голосов.</p>
      </div>
    </div>
  );
}

/**
 * Connects the page to the app: it builds the controller from the store and leaves the drawing to
 * `ChannelBoostScreen`.
 */
function LiveChannelBoostScreen({
  username,
  peer,
  onClose,
}: {
  username: string;
  peer: string | null;
  onClose: () => void;
}) {
  const store = useStore();
  // `store.get` reads the repository once without subscribing to it, and is skipped for a null
  // peer, so the sample page never touches the provider. The repository itself acts as the
  // `BoostPort`.
  const [controller] = useScreenController(
    () => new ChannelBoostController(peer, peer === null ? null : store.get(groupsRepoProvider)),
    [peer],
  );
  return <ChannelBoostScreen username={username} controller={controller} onClose={onClose} />;
}

/**
 * Pushes the boost page: with `peer`, a real channel's (its votes reach the
 * server); without, the sample channel's.
 */
export async function openChannelBoostScreen(args: { username: string; peer?: string | null }): Promise<void> {
  // An omitted peer and an explicit null both become null, which selects the sample page. The
  // promise settles together with the page's own, so a caller can wait for it.
  await showNvPage<void>(
    (close) => <LiveChannelBoostScreen username={args.username} peer={args.peer ?? null} onClose={() => close()} />,
    { label: TEXT_BOOST_TITLE },
  );
}
