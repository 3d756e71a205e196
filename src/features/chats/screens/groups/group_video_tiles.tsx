/**
 * The pieces of the group video grid: one member's tile, the bar of call
 * controls and its round buttons. They draw what they are given and report
 * taps; the grid's controller decides what the taps do.
 */
import type { ReactNode } from 'react';
import { Mic, MicOff, PhoneOff, SwitchCamera, Video, VideoOff } from 'lucide-react';
import { RendererVideo, useRendererView } from '../../../../tamsel/calls/renderer_video';
import type { GridRenderer } from './group_video_grid_controller';
import s from './group_video_tiles.module.css';

export interface GridTileViewProps {
  readonly renderer: GridRenderer;
  readonly name: string;
  readonly mirror: boolean;
  readonly cameraOff: boolean;
  /** Plays the member's sound (every tile but the own one). */
  readonly audible: boolean;
  readonly tileKey: string;
}

/** A tile with no stream shows the camera-off glyph whatever its flag says. */
export function GridTileView({ renderer, name, mirror, cameraOff, audible, tileKey }: GridTileViewProps) {
  const view = useRendererView(renderer);
  const showsVideo = !cameraOff && view.stream !== null;
  return (
    <div className={s.tile} data-grid-tile={tileKey} data-video={showsVideo ? 'on' : 'off'}>
      {/* The video stays mounted while hidden: a member's sound plays from it. */}
      <RendererVideo
        renderer={renderer}
        mirror={mirror}
        audible={audible}
        className={showsVideo ? s.video : s.hidden}
        label={`tile-${tileKey}`}
      />
      {showsVideo ? null : (
        <span className={s.placeholder} aria-hidden="true">
          <VideoOff size={40} />
        </span>
      )}
      <span className={s.name}>{name}</span>
    </div>
  );
}

export interface CtlButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly active: boolean;
  readonly onTap: () => void;
  /** A fill of its own (hang-up's red); else by the active flag. */
  readonly fill?: 'red';
}

/** An inactive button is only dimmed: it still takes taps. */
export function CtlButton({ icon, label, active, onTap, fill }: CtlButtonProps) {
  const look = fill === 'red' ? s.red : active ? s.active : s.dimmed;
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.button} ${look}`}
      aria-label={label}
      aria-pressed={fill === undefined ? !active : undefined}
      data-ctl={label}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

export interface GridControlsProps {
  readonly muted: boolean;
  readonly cameraOff: boolean;
  readonly onMute: () => void;
  readonly onCamera: () => void;
  readonly onSwitchCamera: () => void;
  readonly onLeave: () => void;
}

const ICON = 26;

export function GridControls({ muted, cameraOff, onMute, onCamera, onSwitchCamera, onLeave }: GridControlsProps) {
  return (
    <div className={s.controls}>
      <CtlButton
        icon={muted ? <MicOff size={ICON} /> : <Mic size={ICON} />}
        label={muted ? 'Включить микрофон' : 'Выключить микрофон'}
        active={!muted}
        onTap={onMute}
      />
      <CtlButton
        icon={cameraOff ? <VideoOff size={ICON} /> : <Video size={ICON} />}
        label={cameraOff ? 'Включить камеру' : 'Выключить камеру'}
        active={!cameraOff}
        onTap={onCamera}
      />
      <CtlButton icon={<SwitchCamera size={ICON} />} label="Сменить камеру" active onTap={onSwitchCamera} />
      <CtlButton icon={<PhoneOff size={ICON} />} label="Завершить" active onTap={onLeave} fill="red" />
    </div>
  );
}
