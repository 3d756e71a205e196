/**
 * Wraps the signed-in home (the phone shell, or the wide shell): answers
 * secret-chat invitations, registers the push token, loads the stored
 * interface flags and the call ringtone, asks for the permissions calls
 * need, shows the microphone banner while the microphone is refused, and
 * puts the self-update gate around the home.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { apiClientProvider, dbProvider, runtimePermissionsProvider } from '../../../core/providers/core_providers';
import { PushService } from '../../../core/services/push_service';
import { UpdateGate } from '../../../core/update/update_gate';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { NV_RED } from '../../../tamsel/core/nv_tokens';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import { NvDialog } from '../../../tamsel/widgets/nv_dialog';
import { NvDialogButton } from '../../../tamsel/widgets/nv_dialog_button';
import { NvGlyph } from '../../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { ProfileSongService } from '../../profile/data/profile_song_service';
import { secretChatsPortProvider } from '../providers/secret_chats_port';
import { syncEngineProvider } from '../providers/chat_list_providers';
import {
  inviterName,
  StartupEffectsController,
  TEXT_MIC_BANNER,
  TEXT_SECRET_ACCEPT,
  TEXT_SECRET_DECLINE,
  TEXT_SECRET_LATER,
  TEXT_SECRET_TITLE,
  type InvitationAnswer,
} from './startup_effects_controller';
import { useOwned } from './use_owned';
import s from './zarn_startup_effects.module.css';

/**
 * Resolves with the value a button passes to close, or undefined when the dialog goes away without
 * a choice. The controller treats undefined like "later": it returns before touching the
 * secret-chat port, so only "accept" and "decline" have an effect there.
 */
function askInvitation(text: string): Promise<InvitationAnswer | undefined> {
  return showNvDialog<InvitationAnswer>((close) => (
    <NvDialog
      title={TEXT_SECRET_TITLE}
      body={text}
      actions={[
        <NvDialogButton key="decline" label={TEXT_SECRET_DECLINE} color={NV_RED} onTap={() => close('decline')} />,
        <NvDialogButton key="later" label={TEXT_SECRET_LATER} onTap={() => close('later')} />,
        <NvDialogButton key="accept" label={TEXT_SECRET_ACCEPT} onTap={() => close('accept')} />,
      ]}
    />
  ));
}

/**
 * Connects the controller to the app's providers and draws its one piece of visible state. For
 * example, a microphone answer of "denied" sets the banner flag, the controller emits, and this
 * component renders the button; a tap runs fixMicPermission, and a status of "granted" removes it
 * again.
 */
export function ZarnStartupEffects({ children }: { children?: ReactNode }) {
  useNvKitCss();
  const store = useStore();
  // useOwned keeps the function from the first render, so whatever it closes over must stay valid
  // for the life of the screen. It captures the store and reads most providers through it later,
  // rather than capturing their values.
  const controller = useOwned(
    () =>
      new StartupEffectsController({
        secretEvents: store.get(syncEngineProvider).secretEvents,
        // Read at the moment an answer is carried out, because the port can be null; accepting
        // without one ends in the failure snack.
        secretPort: () => store.get(secretChatsPortProvider),
        // All three sources are looked up per invitation, so the name comes from the providers'
        // values at that time.
        nameOfInviter: (id) =>
          inviterName(id, {
            secret: store.get(secretChatsPortProvider),
            db: store.get(dbProvider),
            api: store.get(apiClientProvider),
          }),
        askInvitation,
        snack: (text, ms) => nvSnack(text, ms),
        // A rejection here or in loadRingtone is swallowed by the controller, and a failed kvGet
        // leaves its flag alone, so none of them can break the home.
        registerPushToken: () => PushService.registerToken(store.get(apiClientProvider)),
        kvGet: (key) => store.get(dbProvider).kvGet(key),
        loadRingtone: () => ProfileSongService.loadRingtone(store.get(dbProvider)),
        permissions: store.get(runtimePermissionsProvider),
      }),
  );
  // The controller listens for invitations first and leaves the heavier work until a frame has
  // been drawn. The value afterNextFrame returns becomes the effect's cleanup, and afterFirstFrame
  // also returns early on a disposed controller.
  useEffect(() => {
    controller.start();
    return afterNextFrame(() => controller.afterFirstFrame());
  }, [controller]);
  // Both functions are arrow properties of the controller, so they keep their `this` and their
  // identity between renders; a new subscribe function each time would make React resubscribe on
  // every render.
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
