/**
 * `GroupVideoGridScreen`: the call page of a group's video chat. The own
 * camera and each member's video as tiles (one column while alone, two
 * once anyone is there), named from the server's participant list, over
 * the microphone, camera, camera-switch and hang-up buttons. The flow is
 * `GroupVideoGridController`'s; joining and media go through the group's
 * voice mesh.
 */
import { useStore } from 'jotai';
import { AppBar } from '../../../../core/widgets/app_bar';
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { ProgressRing } from '../../../../core/widgets/progress_ring';
import { useLatest, useScreenController } from '../../../../core/utils/use_screen_controller';
import { authProvider } from '../../../auth/data/auth_provider';
import { VideoRenderer } from '../../../calls/data/video_renderer';
import { voiceMeshFactoryProvider } from '../../../chat/data/voice_mesh_provider';
import { groupsRepoProvider } from '../../data/groups_provider';
import { gridColumns, GroupVideoGridController } from './group_video_grid_controller';
import { GridControls, GridTileView } from './group_video_tiles';
import s from './group_video_grid_screen.module.css';

export interface GroupVideoGridScreenProps {
  /** "g_" and the group id. */
  readonly peer: string;
  readonly title: string;
  readonly onClose: () => void;
}

export function GroupVideoGridScreen({ peer, title, onClose }: GroupVideoGridScreenProps) {
  const store = useStore();
  // The overlay host hands a new closure on each of its renders: the call must not restart for it.
  const closeRef = useLatest(onClose);
  const [ctl, st] = useScreenController(() => {
    const groups = store.get(groupsRepoProvider);
    const meshOf = store.get(voiceMeshFactoryProvider);
    return new GroupVideoGridController({
      peer,
      myUserId: () => store.get(authProvider).user?.id ?? 0,
      makeMesh: (me) => meshOf(me, peer),
      makeRenderer: () => new VideoRenderer(),
      voiceState: (p) => groups.voiceState(p),
      voiceLeave: (p) => groups.voiceLeave(p),
      close: () => closeRef.current(),
    });
  }, [peer, store, closeRef]);
  const tiles = ctl.tiles;
  return (
    <div className={s.page} data-group-video-grid={peer} data-loading={st.loading ? 'true' : 'false'}>
      <AppBar
        title={title}
        onBack={() => ctl.close()}
        backIcon="close"
        backLabel="Закрыть"
        background="#000000"
        color="#ffffff"
      />
      {st.loading ? (
        <div className={s.loading}>
          <ProgressRing color="#ffffff" label="Подключение" />
        </div>
      ) : (
        <>
          <div className={s.body}>
            <div className={s.grid} style={{ gridTemplateColumns: `repeat(${gridColumns(tiles.length)}, 1fr)` }}>
              {tiles.map((t) => (
                <GridTileView
                  key={t.key}
                  tileKey={t.key}
                  renderer={t.renderer}
                  name={t.name}
                  mirror={t.mirror}
                  cameraOff={t.cameraOff}
                  audible={!t.own}
                />
              ))}
            </div>
          </div>
          <GridControls
            muted={st.muted}
            cameraOff={st.cameraOff}
            onMute={() => ctl.toggleMute()}
            onCamera={() => ctl.toggleCamera()}
            onSwitchCamera={() => ctl.switchCamera()}
            onLeave={() => void ctl.leave()}
          />
        </>
      )}
    </div>
  );
}

/** Pushes the call page; completes when it closes (hang-up, the close button or the back action). */
export async function openGroupVideoGridScreen(args: { peer: string; title: string }): Promise<void> {
  await showNvPage<void>(
    (close) => <GroupVideoGridScreen peer={args.peer} title={args.title} onClose={() => close()} />,
    { label: args.title, background: '#000000' },
  );
}
