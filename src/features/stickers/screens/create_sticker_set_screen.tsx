/**
 * `CreateStickerSetScreen` ("/stickers/create"): names a new set, creates
 * it, then adds stickers from the gallery; "Done" closes the page. Every
 * visit makes a new set.
 */
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { pickImageCompat } from '../../../core/platform/media_picker';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import {
  featuredStickersProvider,
  installedStickersProvider,
  stickerRepositoryProvider,
} from '../data/sticker_repository';
import { stickerText } from '../data/stickers_texts';
import { StickerImage } from '../../../core/widgets/sticker_image';
import { CreateStickerSetController } from './create_sticker_set_controller';
import list from '../../../core/widgets/classic_list.module.css';
import s from './create_sticker_set_screen.module.css';

/** How a picked sticker image is scaled and re-encoded. */
export const STICKER_PICK_MAX_WIDTH = 512;
export const STICKER_PICK_QUALITY = 95;

/**
 * Gives the controller its image as bytes. A null result makes addSticker stop quietly, with no
 * upload and no message, while a rejection ends in its catch and shows the failure text.
 */
async function pickStickerImage(): Promise<Uint8Array | null> {
  const file = await pickImageCompat({
    source: 'gallery',
    maxWidth: STICKER_PICK_MAX_WIDTH,
    imageQuality: STICKER_PICK_QUALITY,
  });
  // The empty answer has to stay null here: an empty array is truthy and the controller would go
  // on to upload it.
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

/**
 * The page has two phases, both drawn from the controller's state: naming, with the field and the
 * create button, and filling, with the grid and the add tile. Nothing leads back from the second
 * to the first, so another set needs another visit.
 */
export function CreateStickerSetScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  // The controller outlives single renders, so it reads the language through this holder when a
  // message is due. That keeps l10n out of the dependency list below.
  const texts = useLatest(l10n);
  const c = useZarnColors();
  const featured = useAtomValue(featuredStickersProvider);
  const installed = useAtomValue(installedStickersProvider);
  // Kept exactly as typed. The controller trims it, so the server gets "Mushuk" for "  Mushuk "
  // while the disabled field goes on showing the spaces.
  const [name, setName] = useState('');
  // A new controller starts with setId 0 and no added stickers, which would put a half-filled page
  // back to naming. Keep values that change during a visit, such as the name or the language, out
  // of the dependency list.
  const [controller, state] = useScreenController(
    () =>
      new CreateStickerSetController({
        repository: store.get(stickerRepositoryProvider),
        pickImage: pickStickerImage,
        featured,
        installed,
        snack: (text) => nvSnack(text),
        // Goes back one history entry, as the app bar's back button does. The difference is in
        // finish(), which asks both sticker lists to load again before it calls this.
        close: () => navigate(-1),
        // A function and not a ready object, so the texts are looked up for each message in the
        // language of that moment.
        texts: () => ({
          created: stickerText(texts.current, 'stickerCreated'),
          added: stickerText(texts.current, 'stickerAdded'),
          failed: stickerText(texts.current, 'errGeneric'),
        }),
      }),
    [store, featured, installed, navigate],
  );
  // setId turns non-zero only once the server has answered with an id. The same flag locks the
  // name field, shows the "Done" button and swaps the create button for the grid, so these cannot
  // disagree.
  const filling = state.setId !== 0;
  return (
    <div className={`${list.page} ${s.page}`} data-sticker-create={filling ? 'filling' : 'naming'}>
      <AppBar
        title={stickerText(l10n, 'stickerCreateTitle')}
        onBack={() => navigate(-1)}
        backLabel="back"
        background={argbToCss(c.surface)}
        actions={
          filling ? (
            <button type="button" className={`nv-reset nv-tap ${s.publish}`} onClick={() => controller.finish()}>
              {stickerText(l10n, 'stickerPublish')}
            </button>
          ) : null
        }
      />
      <div className={`${list.body} ${list.scroll}`}>
        <form
          className={s.content}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the controller and the id of its set.
            e.preventDefault();
            // Enter in the field and the create button both arrive here. A blank name returns
            // before any request, and a failed request is caught inside ensureSet, so the promise
            // can be dropped.
            void controller.ensureSet(name);
          }}
        >
          <label className={s.field} data-disabled={filling ? 'true' : 'false'}>
            <span className={s.fieldLabel}>{stickerText(l10n, 'stickerSetName')}</span>
            <input
              className={s.input}
              value={name}
              disabled={filling}
              placeholder={stickerText(l10n, 'stickerSetNameHint')}
              enterKeyHint="done"
              onChange={(e) => setName(e.currentTarget.value)}
            />
          </label>
          {!filling ? (
            <button type="submit" className={`nv-reset nv-tap ${s.create}`} disabled={state.creating}>
              {state.creating ? (
                <span className={s.smallSpinner} />
              ) : (
                <BrandGlyph icon="check" size={18} color={0xffffffff} />
              )}
              {stickerText(l10n, 'stickerCreate')}
            </button>
          ) : (
            <>
              <p className={s.hint}>{stickerText(l10n, 'stickerAddHint')}</p>
              <div className={s.grid} data-sticker-added={state.added.length}>
                {state.added.map((st, i) => (
                  <span key={`${st.fileId}:${i}`} className={s.tile}>
                    <StickerImage fileId={st.fileId} size={60} />
                  </span>
                ))}
                <button
                  type="button"
                  className={`nv-reset nv-tap ${s.tile} ${s.addTile}`}
                  aria-label={stickerText(l10n, 'stickerAddHint')}
                  aria-busy={state.uploading}
                  data-sticker-add-tile={state.uploading ? 'uploading' : 'idle'}
                  onClick={() => void controller.addSticker(name)}
                >
                  {state.uploading ? (
                    <span className={list.spinnerSmall} />
                  ) : (
                    <BrandGlyph icon="camera" size={28} color={c.primary} />
                  )}
                </button>
              </div>
            </>
          )}
        </form>
      </div>
    </div>
  );
}
