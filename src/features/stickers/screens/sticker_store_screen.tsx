/**
 * `StickerStoreScreen` ("/stickers"): the featured sticker sets, one row
 * each with its cover, counts and an install or remove button; a row
 * shows its set in a sheet; the app bar leads to the set creation page.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { useWatched } from '../../../core/utils/use_subscribable';
import { AppBar, IconAction } from '../../../core/widgets/app_bar';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import type { StickerPack } from '../data/sticker_pack';
import {
  featuredStickersProvider,
  installedStickersProvider,
  stickerRepositoryProvider,
} from '../data/sticker_repository';
import { stickerText } from '../data/stickers_texts';
import { StickerImage } from '../../../core/widgets/sticker_image';
import { StickerStoreController } from './sticker_store_controller';
import list from '../../../core/widgets/classic_list.module.css';
import s from './sticker_store_screen.module.css';

/** Whether the store left for the creation page by its app bar (kept while the store page is away). */
const afterCreationProvider = atom(() => ({ pending: false }));

/** The row's subtitle: "12 stiker · 340 o'rnatilgan" from the server's counts. */
export function packSubtitle(
  pack: Pick<StickerPack, 'stickerCount' | 'installs'>,
  count: string,
  installs: string,
): string {
  // The words come in ready for the language, so this only joins them: 12 and 340 in Russian give
  // "12 стикеров · 340 установок".
  return `${pack.stickerCount} ${count} · ${pack.installs} ${installs}`;
}

/**
 * Shows the pack that controller.preview has just loaded, not the one held by the row. It reads
 * the language itself because it is drawn inside the sheet and gets nothing but the pack. The
 * index in the key keeps two stickers with the same id apart.
 */
function PackPreview({ pack }: { pack: StickerPack }) {
  const l10n = useL10n();
  return (
    <div className={s.preview} data-sticker-preview={pack.id}>
      <div className={s.previewHeader}>
        <span className={s.previewTitle}>{pack.title}</span>
        <span className={s.previewCount}>{`${pack.stickerCount} ${stickerText(l10n, 'stickerCount')}`}</span>
      </div>
      <div className={s.previewGrid}>
        {pack.stickers.map((st, i) => (
          <span key={`${st.id}:${i}`} className={s.previewCell}>
            <StickerImage fileId={st.fileId} size={72} />
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * The order of the checks decides what a row offers. A pack both mine and installed, like set 2 in
 * the page tests, gets the label and no remove button, because `mine` is asked before `installed`.
 */
function Trailing({ pack, busy, onToggle }: { pack: StickerPack; busy: boolean; onToggle: () => void }) {
  const l10n = useL10n();
  // While a change runs there is no button to press, which matches the guard in toggle that
  // ignores a second call for the same id.
  if (busy) return <span className={list.spinnerSmall} />;
  if (pack.mine) return <span className={s.mine}>{stickerText(l10n, 'stickerMySets')}</span>;
  if (pack.installed) {
    return (
      <button type="button" className={`nv-reset nv-tap ${s.outlined}`} onClick={onToggle} data-sticker-toggle="remove">
        {stickerText(l10n, 'stickerRemove')}
      </button>
    );
  }
  return (
    <button type="button" className={`nv-reset nv-tap ${s.filled}`} onClick={onToggle} data-sticker-toggle="install">
      {stickerText(l10n, 'stickerInstall')}
    </button>
  );
}

export function StickerStoreScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  // Lets the failure message use the language of the moment it is shown, without building a new
  // controller when the language changes.
  const texts = useLatest(l10n);
  const c = useZarnColors();
  const featured = useAtomValue(featuredStickersProvider);
  const installed = useAtomValue(installedStickersProvider);
  // The rows are drawn from this watched list and not from the controller's state. When toggle
  // writes a confirmed change into the list, the row's button changes without a new load.
  const loaded = useWatched(featured);
  // The controller's own state holds only the busy ids. The afterCreation object comes from the
  // jotai store, so the mark set by one store page is still there for the controller of the next
  // one.
  const [controller, state] = useScreenController(
    () =>
      new StickerStoreController({
        repository: store.get(stickerRepositoryProvider),
        featured,
        installed,
        afterCreation: store.get(afterCreationProvider),
        // Called for a refused install or removal while the page is open. The row needs no
        // undoing, as the list is written only after the server has agreed.
        failed: () => nvSnack(stickerText(texts.current, 'errGeneric')),
        // Runs only after getSet has returned a set and if the page is still open, so a late
        // answer does not open a sheet over another page.
        openPreview: (pack) =>
          void showAppSheet(() => <PackPreview pack={pack} />, {
            backgroundColor: c.surface,
            shape: { topRadius: 20 },
            label: pack.title,
          }),
      }),
    [store, featured, installed],
  );
  // Passes on the promise of the reload, which completes once the fresh featured list is there.
  // The installed list is not part of a pull.
  const pull = usePullToReload(() => controller.refresh());
  // Only navigates. The mark that makes both lists load again is set separately by the app bar's
  // action.
  const create = () => navigate('/stickers/create');

  // Exactly one of three views is chosen: the spinner, the empty view or the rows. The frame
  // around them stays the same.
  let body;
  if (loaded.status === 'loading') {
    body = (
      <div className={list.centered}>
        <span className={list.spinner} />
      </div>
    );
  } else if (loaded.status === 'error' || loaded.data.length === 0) {
    // A failed load and a list without sets share this view. The error case is tested first in the
    // condition, because `data` can be read only when the load has succeeded.
    body = (
      <div className={s.empty} data-sticker-store="empty">
        <BrandGlyph icon="smile" size={56} color={c.textSecondary} />
        <span className={s.emptyText}>{stickerText(l10n, 'stickerStoreEmpty')}</span>
        <button type="button" className={`nv-reset nv-tap ${s.filled} ${s.emptyButton}`} onClick={create}>
          <BrandGlyph icon="plus" size={18} color={0xffffffff} />
          {stickerText(l10n, 'stickerCreate')}
        </button>
      </div>
    );
  } else {
    // A divider goes above each row but the first, so three sets get two. The row's click opens
    // the preview, and the span around the trailing button stops its clicks from reaching the row;
    // without that, installing a set would also open its sheet. Busy is looked up by pack id, so a
    // change in one row leaves the other buttons usable.
    body = (
      <div className={s.rows} data-sticker-store={loaded.data.length}>
        {loaded.data.map((pack, i) => (
          <div key={pack.id}>
            {i > 0 ? <div className={s.divider} /> : null}
            {/* A tap anywhere on the row opens the set; its main button (the cover and the texts) carries the keyboard's press up to it. */}
            <div
              className={`nv-tap ${list.row} ${s.row}`}
              data-sticker-pack={pack.title}
              onClick={() => void controller.preview(pack)}
            >
              <button type="button" className={`nv-reset ${s.main}`}>
                <span className={s.cover}>
                  {pack.thumbFileId !== '' ? (
                    <StickerImage fileId={pack.thumbFileId} size={52} />
                  ) : (
                    <BrandGlyph icon="smile" size={32} color={c.textSecondary} />
                  )}
                </span>
                <span className={list.rowText}>
                  <span className={s.title}>{pack.title}</span>
                  <span className={s.subtitle}>
                    {packSubtitle(pack, stickerText(l10n, 'stickerCount'), stickerText(l10n, 'stickerInstalls'))}
                  </span>
                </span>
              </button>
              <span className={s.trailing} onClick={(e) => e.stopPropagation()}>
                <Trailing pack={pack} busy={state.busy.has(pack.id)} onToggle={() => void controller.toggle(pack)} />
              </span>
            </div>
          </div>
        ))}
      </div>
    );
  }
  // The pull handlers sit on the scrolling container and not on the rows, so a pull also works on
  // the empty view and can repeat a failed load. The spinner strip is as tall as the current pull
  // and disappears at 0.
  return (
    <div className={`${list.page} ${s.page}`} data-sticker-store-page="">
      <AppBar
        title={stickerText(l10n, 'stickerStore')}
        onBack={() => navigate(-1)}
        backLabel="back"
        background={argbToCss(c.surface)}
        actions={
          <IconAction
            label={stickerText(l10n, 'stickerCreate')}
            onTap={() => {
              // Sets the mark in the shared object, which outlives this page. When the store opens
              // again, the new controller's onOpen clears it and asks for both lists, so the mark
              // works once.
              controller.leavingForCreation();
              create();
            }}
          >
            <BrandGlyph icon="plus" size={24} color={c.text} />
          </IconAction>
        }
      />
      <div className={`${list.body} ${list.scroll}`} {...pull.handlers}>
        {pull.offset > 0 ? (
          <div className={list.pull} style={{ height: pull.offset }}>
            <span className={list.spinner} />
          </div>
        ) : null}
        {body}
      </div>
    </div>
  );
}
