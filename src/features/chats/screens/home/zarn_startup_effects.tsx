/**
 * Wraps the signed-in home (the phone shell, or the wide shell): answers
 * secret-chat invitations, registers the push token, loads the stored
 * interface flags and the call ringtone, asks for the permissions calls
 * need, shows the microphone banner while the microphone is refused, and
 * puts the self-update gate around the home.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { runtimePermissionsProvider } from '../../../../core/providers/core_providers';
import { dbProvider } from '../../../../core/providers/db_provider';
import { registerPushTokenIn } from '../../../../core/services/push_token_registration';
import { UpdateGate } from '../../../../core/update/update_gate';
import { afterFrameIdle } from '../../../../core/utils/after_next_frame';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import { BrandGlyph } from '../../../../tamsel/widgets/brand_glyph';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../../../tamsel/widgets/nv_toast';
import { loadInterfaceFlags } from '../../../../tamsel/data/interface_flags';
import { ProfileSongService } from '../../../profile/data/profile_song_service';
import { syncEngineProvider } from '../../providers/chat_list_providers';
import { StartupEffectsController, TEXT_MIC_BANNER } from './startup_effects_controller';
import { useOwned } from '../../../../core/utils/use_owned';
import type { JotaiStore } from '../../../../core/utils/store_bound_atom';
import type { SecretEvent } from '../../../secret/data/secret_models';
import { secretPagesPort } from '../chats_ports';
import s from './zarn_startup_effects.module.css';

/** The secret chats' invitation dialog (its pages load when the first event comes). */
function answerSecretEvent(store: JotaiStore, event: unknown, isShown: () => boolean): Promise<void> {
  // The port is asked at the time of the event, not when the module loads. The cast checks nothing
  // at run time: the event is passed on in the shape the sync engine emitted it. `isShown` turns
  // false once the controller is disposed, which tells the dialog's code that the home has gone.
  return secretPagesPort.get().answerEvent(store, event as SecretEvent, { isMounted: isShown, snack: nvSnack });
}

/**
 * Connects the start-up controller to React: the store supplies its dependencies, an effect starts
 * it, and its one boolean snapshot decides whether the banner is drawn after the gated home. A tap
 * on the banner goes back to the controller, which changes the snapshot.
 */
export function ZarnStartupEffects({ children }: { children?: ReactNode }) {
  useNvKitCss();
  const store = useStore();
  const controller = useOwned(
    () =>
      new StartupEffectsController({
        secretEvents: store.get(syncEngineProvider).secretEvents,
        answerSecretEvent: (event, isShown) => answerSecretEvent(store, event, isShown),
        registerPushToken: () => registerPushTokenIn(store),
        // The database is looked up when the load runs, whereas the sync engine's events and the
        // permissions are taken from the store as the controller is built.
        loadInterfaceFlags: () => loadInterfaceFlags(store.get(dbProvider)),
        loadRingtone: () => ProfileSongService.loadRingtone(store.get(dbProvider)),
        permissions: store.get(runtimePermissionsProvider),
      }),
    [],
  );
  useEffect(() => {
    // Subscribes at once, so invitations do not wait for the page to become idle as the loads do.
    // What `afterFrameIdle` returns serves as the effect's cleanup; the controller itself is not
    // disposed here. A repeated run of the effect is harmless to the subscription, because `start`
    // returns early when it has one.
    controller.start();
    return afterFrameIdle(() => controller.afterFirstFrame());
  }, [controller]);
  // Both are arrow-function fields: they keep their `this` when passed bare, and their identity
  // stays the same between renders, so React does not subscribe again each time.
  const banner = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <div className={s.stack} data-startup-effects="">
      <UpdateGate>{children}</UpdateGate>
      {banner ? (
        <button
          type="button"
          className={`nv-reset nv-tap ${s.banner}`}
          data-mic-banner=""
          onClick={() => void controller.fixMicPermission()}
        >
          <NvGlyph name="mic-off" size={20} color={0xffffffff} />
          <span className={s.bannerText}>{TEXT_MIC_BANNER}</span>
          <BrandGlyph icon="angle-small-right" size={20} color={0xffffffff} />
        </button>
      ) : null}
    </div>
  );
}
