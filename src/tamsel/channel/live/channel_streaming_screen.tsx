/**
 * `ChannelStreamingScreen` ("Стриминг"): the server address and the
 * channel's stream key for an external encoder, each with a copy button,
 * the key's reset, and the same start as the broadcast page. The key comes
 * from the server; the flow is `ChannelStreamingController`'s.
 */
import { Cast, Copy } from 'lucide-react';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { showNvPage } from '../../../core/widgets/overlay_host';
import type { LiveRepository } from '../../../features/live/data/live_api';
import { NV_PUBLIC_WEB_DOMAIN } from '../../core/nv_public_web';
import { NvPageBody, NvPageFrame } from '../../widgets/nv_page_frame';
import { NvSettingsCard } from '../../widgets/nv_settings_card';
import { NvSettingsSection } from '../../widgets/nv_settings_section';
import { nvCopy, nvToast } from '../../widgets/nv_toast';
import { ChannelStreamingController } from './channel_streaming_controller';
import s from './channel_live_pages.module.css';

/**
 * Picks the host for `STREAMING_SERVER_URL`, which is built once when the module loads, so a
 * change of the setting needs a new build or load.
 */
function ingestHost(): string {
  // The optional steps let the module load where `import.meta.env` doesn't exist; the value is
  // then undefined and the default host is used.
  const v = (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_LIVE_INGEST_HOST?.trim();
  // Accepts a bare host with an optional port, since the scheme and path are added around it.
  // `localhost:8443` passes; a blank value, or one with a scheme or a slash, falls back to the
  // default.
  return v && /^[a-z0-9.-]+(:\d+)?$/i.test(v) ? v : 'live.' + NV_PUBLIC_WEB_DOMAIN;
}

/** Where an encoder sends the stream (the ingest host is a build setting, VITE_LIVE_INGEST_HOST). */
export const STREAMING_SERVER_URL = `rtmps://${ingestHost()}/s/`;

export interface OpenChannelStreamingArgs {
  /**
   * Zero or less names no channel: the controller then requests no key, and both the start and the
   * reset button stay disabled.
   */
  readonly channelId: number;
  readonly repo: Pick<LiveRepository, 'streamKey' | 'resetStreamKey'>;
  /** The broadcast page's start. */
  readonly start: () => void;
}

/**
 * One value with its copy button. A null value, as the key is until it has been read, shows a dash
 * and disables copying, so the dash can't end up on the clipboard as a key.
 */
function ParamRow({ value, caption }: { value: string | null; caption: string }) {
  return (
    <div className={s.row}>
      <div className={s.rowText}>
        <span className={s.value} data-stream-param={caption}>
          {value ?? '—'}
        </span>
        <span className={s.paramCaption}>{caption}</span>
      </div>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.copy}`}
        aria-label={'Копировать: ' + caption}
        disabled={value === null}
        onClick={() => value !== null && nvCopy(value)}
      >
        <Copy size={20} />
      </button>
    </div>
  );
}

/**
 * Opening the page makes the controller read the key; its state `st` then feeds the key row and
 * the reset button. Starting depends on the channel id alone, so it stays possible when the key
 * couldn't be read. Reset needs a known key and no reset under way; after a failed one the old key
 * is still shown and the button works again.
 */
function ChannelStreamingScreen({ args, close }: { args: OpenChannelStreamingArgs; close: () => void }) {
  // `args` is the dependency for which the controller is made. The opener's render function closes
  // over one `args` object, so its identity holds across renders; building a new object there on
  // each render would put the loaded key and a running reset at risk.
  const [c, st] = useScreenController(
    () => new ChannelStreamingController({ repo: args.repo, channelId: args.channelId, toast: nvToast }),
    [args],
  );
  return (
    <NvPageFrame onBack={close} onSurface data-channel-streaming="">
      <NvPageBody>
        <div className={s.column}>
          <Cast size={72} className={s.icon} aria-hidden="true" />
          <h1 className={s.heading}>Стриминг</h1>
          <p className={s.lead}>
            Чтобы транслировать видео с помощью другого приложения, укажите эту ссылку и ключ трансляции в нужной
            программе для стриминга.
          </p>
          <NvSettingsSection title="ПАРАМЕТРЫ ТРАНСЛЯЦИИ" />
          <NvSettingsCard>
            <ParamRow value={STREAMING_SERVER_URL} caption="Ссылка на сервер" />
            <div className={s.divider} />
            <ParamRow value={st.key} caption="Ключ трансляции" />
          </NvSettingsCard>
          <p className={s.note}>Начните трансляцию в нужной программе, а затем нажмите «Начать трансляцию» ниже.</p>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.primary}`}
            disabled={args.channelId <= 0}
            onClick={() => {
              // Leaves this page before `start` runs, so closing can't come after something that
              // `start` has opened.
              close();
              args.start();
            }}
          >
            Начать трансляцию
          </button>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.textButton} ${s.red}`}
            disabled={st.key === null || st.resetting}
            onClick={() => void c.reset()}
          >
            Сбросить ключ трансляции
          </button>
        </div>
      </NvPageBody>
    </NvPageFrame>
  );
}

/** Pushes the page; completes when it is left. */
export async function openChannelStreamingScreen(args: OpenChannelStreamingArgs): Promise<void> {
  await showNvPage<void>((close) => <ChannelStreamingScreen args={args} close={close} />, { label: 'Стриминг' });
}
