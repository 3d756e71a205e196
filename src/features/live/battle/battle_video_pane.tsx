/**
 * `BattleVideoPane`: the other stream of a battle in the right half of the
 * stage — its SFU video when there is one, else its fan-out video, else a
 * placeholder with the opponent's avatar and a spinner (or a no-video mark
 * once watching failed).
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useOwned } from '../../../core/utils/use_owned';
import { LiveRendererVideo, SfuTrackVideo } from '../widgets/live_video';
import type { LiveController } from '../data/live_controller';
import { BattleAvatar } from './battle_kit';
import { BattleVideoPaneController, type PaneDeps } from './battle_video_pane_controller';
import { BattleColors } from './battle_texts';
import s from './battle_video_pane.module.css';
import { LiveGlyph } from '../widgets/live_glyph';

export interface BattleVideoPaneProps {
  readonly deps: PaneDeps;
  readonly streamId: number;
  readonly hostId: number;
  readonly avatar: string;
  readonly name: string;
  /** Plays the opponent's sound; a host may turn it off in the battle settings. */
  readonly withSound?: boolean;
}

export function BattleVideoPane({ deps, streamId, hostId, avatar, name, withSound = true }: BattleVideoPaneProps) {
  const pane = useOwned(() => new BattleVideoPaneController(deps), [deps]);
  useSyncExternalStore(pane.subscribe, pane.getVersion);
  useEffect(() => pane.show(streamId, hostId), [pane, streamId, hostId]);
  const track = pane.sfuTrack;
  if (track) return <SfuTrackVideo track={track} className={s.video} label="battle-opponent" />;
  const viewer = pane.viewer as LiveController | null;
  if (viewer?.ready) {
    return (
      <LiveRendererVideo renderer={viewer.renderer} className={s.video} label="battle-opponent" withSound={withSound} />
    );
  }
  const broken = pane.failed || (viewer?.error ?? null) !== null;
  return (
    <div className={s.placeholder} data-battle-opponent-placeholder={broken ? 'failed' : 'waiting'}>
      <BattleAvatar
        url={avatar}
        name={name}
        size={64}
        ring={BattleColors.pinkGradient}
        ringWidth={2}
        ringGap="#14101e"
      />
      {broken ? (
        <LiveGlyph name="videocam_off_outlined" size={22} color={0xb3ffffff} />
      ) : (
        <span className={s.spinner} />
      )}
    </div>
  );
}
