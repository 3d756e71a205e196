/**
 * Before the own video joins a running call, a full-screen page lets the
 * user choose what to send: the screen, the front camera or the back
 * camera, with a live preview of the chosen camera. The page only chooses;
 * the call screen hands the choice to the engine.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ArrowLeft, ScreenShare } from 'lucide-react';
import { useOwned } from '../../core/utils/use_owned';
import { showNvPage } from '../../core/widgets/overlay_host';
import type { VideoSource } from '../../features/calls/data/call_quality';
import { CallSourcePreview, SOURCE_TABS, type CameraOpener } from '../../features/calls/providers/call_source_preview';
import { RendererVideo } from './renderer_video';
import s from './call_source_picker.module.css';

/**
 * Shown in place of a live picture while the screen is selected, so the user reads that
 * notifications are sent too before pressing start.
 */
export const SCREEN_SHARE_TEXT = 'Транслировать изображение с Вашего экрана, в том числе уведомления';
export const START_LABEL = 'Включить трансляцию';

/**
 * Draws the page from the preview's snapshot and reports the outcome through `close`. The start
 * button does not wait for the camera: pressed while the spinner still turns, it returns the
 * selected source all the same.
 */
function SourcePicker({
  preselected,
  openCamera,
  close,
}: {
  preselected: VideoSource;
  openCamera: CameraOpener;
  /**
   * Called with a source by the start button and with nothing by the back arrow; the missing
   * argument is how the caller tells the two apart.
   */
  close: (source?: VideoSource) => void;
}) {
  // Keyed on both inputs. `showCallSourcePicker` captures them once per page, so a re-render
  // brings the same values and keeps the same preview; an `openCamera` made anew on each render
  // would replace it.
  const preview = useOwned(() => new CallSourcePreview(preselected, openCamera), [preselected, openCamera]);
  const snap = useSyncExternalStore(preview.subscribe, preview.getSnapshot);
  // Opening has side effects, so it waits for an effect instead of running during render. A new
  // preview object runs it again.
  useEffect(() => {
    void preview.open();
  }, [preview]);

  // Decides what fills the placeholder. With 'screen' it holds the warning text; with a camera it
  // holds the spinner until the snapshot is ready and has a stream.
  const screen = snap.selected === 'screen';
  return (
    <div className={s.page} data-call-source-picker="">
      {!screen && snap.ready && snap.stream ? (
        <RendererVideo stream={snap.stream} mirror={snap.selected === 'front'} className={s.preview} label="preview" />
      ) : (
        <div className={s.placeholder}>
          {screen ? (
            <>
              <ScreenShare size={96} aria-hidden="true" />
              <div className={s.screenText}>{SCREEN_SHARE_TEXT}</div>
            </>
          ) : (
            <div className={s.spinner} role="progressbar" aria-label="Камера открывается" />
          )}
        </div>
      )}
      <div className={s.shade} />
      <div className={s.safe}>
        <button type="button" className={s.back} aria-label="Назад" onClick={() => close()}>
          <ArrowLeft size={24} />
        </button>
        <button
          type="button"
          className={`${s.start} ${screen ? s.startScreen : ''}`}
          onClick={() => close(snap.selected)}
        >
          {START_LABEL}
        </button>
        <div className={s.tabs} role="tablist">
          {SOURCE_TABS.map(([source, label]) => (
            <button
              key={source}
              type="button"
              role="tab"
              aria-selected={snap.selected === source}
              className={`${s.tab} ${snap.selected === source ? s.tabSelected : ''}`}
              onClick={() => preview.select(source)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The chosen source, or null when the user went back. */
export async function showCallSourcePicker(
  preselected: VideoSource,
  openCamera: CameraOpener,
): Promise<VideoSource | null> {
  const chosen = await showNvPage<VideoSource>(
    (close) => <SourcePicker preselected={preselected} openCamera={openCamera} close={close} />,
    { label: 'Источник видео' },
  );
  // Turns the back arrow's undefined into null, so a caller has one empty value to test. A choice
  // such as 'front' passes through as it is.
  return chosen ?? null;
}
