/**
 * `TzWalletApp`: the redesigned wallet, a page over the chat. Three tabs
 * kept mounted ("Wallet", "Торговля", "Доход"); the home shows the live
 * balance and history, the actions (transfer, buy, withdraw, swap), a promo
 * carousel and the asset rows, the rest being fixed display content.
 */
import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore, type createStore } from 'jotai';
import type { NavigateFunction } from 'react-router';
import {
  ArrowDown,
  ArrowLeftRight,
  ArrowUp,
  Bitcoin,
  CandlestickChart,
  ChevronRight,
  Circle,
  PiggyBank,
  PlusCircle,
  RefreshCw,
  ScanLine,
  Send,
  Share2,
  Wallet,
  X,
} from 'lucide-react';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { showNvPage, type NvOverlayClose } from '../../core/widgets/overlay_host';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { cssColor } from '../../tamsel/core/nv_color';
import { authProvider } from '../../features/auth/data/auth_provider';
import { walletStoreProvider } from '../../features/wallet/data/wallet_store';
import { txnTitle } from '../../features/wallet/data/wallet_format';
import { tzPaletteVars, useTzPalette } from '../core/tz_colors';
import {
  WalletBar,
  TzWalletBuyScreen,
  TzWalletSwapScreen,
  TzWalletWithdrawScreen,
  openTransferOnboarding,
  pushWalletFlow,
} from './tz_wallet_flows';
import { TzWalletEarnTab, TzWalletTradeTab } from './tz_wallet_tabs';
import { TzWalletController } from './tz_wallet_controller';
import type { TzWalletEntry } from '../../features/wallet/data/wallet_records';
import { TzWlt, balanceStr, walletInitial } from './tz_wallet_rules';
import s from './tz_wallet_app.module.css';

/**
 * Jotai's store type, taken from the return type of `createStore`.
 */
type Store = ReturnType<typeof createStore>;

export const TITLE_WALLET = 'Кошелёк';

/**
 * A slide's position in this array is its identity: `PromoCarousel` uses it as the key and
 * remembers dismissed slides by it. An empty subtitle leaves out the second line.
 */
const SLIDES = [
  { from: 0xff8b6fe8, to: 0xffa78bfa, title: 'Доход на SOL 15.88% APY', subtitle: 'Начать зарабатывать >' },
  { from: 0xff3aa0f0, to: 0xff5ab6f5, title: 'Новый этап: Vorn переезжает Домой', subtitle: '' },
] as const;

/**
 * The round badge at the start of an asset row. The symbol is drawn as text except for the bitcoin
 * sign, which is matched exactly and replaced by an icon that keeps the sign as its label.
 */
function circle(symbol: string, color: number): ReactNode {
  return (
    <span className={s.circle} style={{ background: cssColor(color) }}>
      {/* Few fonts carry the bitcoin sign; the icon draws it everywhere. */}
      {symbol === '₿' ? <Bitcoin size={20} strokeWidth={2.5} aria-label="₿" /> : symbol}
    </span>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <section className={s.card}>{children}</section>;
}

/**
 * The whole row is one button, so `lead` and `end` should hold display content and not controls of
 * their own. `data-wallet-row` takes the title when no `id` is given; a missing or empty subtitle
 * draws no second line.
 */
function AssetRow(p: {
  lead: ReactNode;
  title: string;
  subtitle?: string;
  end: ReactNode;
  onTap: () => void;
  id?: string;
}) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.assetRow}`}
      onClick={p.onTap}
      data-wallet-row={p.id ?? p.title}
    >
      {p.lead}
      <span className={s.assetTexts}>
        <span className={s.assetTitle}>{p.title}</span>
        {p.subtitle ? <span className={s.grey14}>{p.subtitle}</span> : null}
      </span>
      {p.end}
    </button>
  );
}

/**
 * One element shared by several rows; React elements are immutable, so reusing it is fine.
 */
const chevron = <ChevronRight size={18} color="#c7c7cc" />;

/**
 * A pager of the slides not yet dismissed, with one dot for each. Dismissals live in component
 * state: they survive a change of tab, because the home tab stays mounted, and are gone once the
 * wallet page is closed and opened again.
 */
export function PromoCarousel({ onTap }: { onTap: () => void }) {
  const [dismissed, setDismissed] = useState<ReadonlySet<number>>(new Set());
  // Counts among the visible slides, not in `SLIDES`.
  const [page, setPage] = useState(0);
  // The original index is attached before filtering. After slide 0 is dismissed, the remaining one
  // still carries `i` = 1; an index taken after the filter would be 0 and would point at the slide
  // already gone.
  const visible = SLIDES.map((slide, i) => ({ slide, i })).filter((v) => !dismissed.has(v.i));
  // Must stay below the `useState` calls, since React needs the same hooks to run on every render.
  if (visible.length === 0) return null;
  return (
    <div className={s.carousel} data-promo-carousel={visible.length}>
      <div
        className={s.pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          // One page step is counted as 92% of the pager's visible width. At 400 px that is 368,
          // so a `scrollLeft` of 350 gives 0.95, which rounds to page 1.
          const w = el.clientWidth * 0.92;
          // `Math.max(1, w)` keeps a pager of zero width from dividing 0 by 0 and storing NaN. The
          // outer bounds hold the result between the first and the last visible slide, also when
          // the scroll overshoots an end.
          setPage(Math.max(0, Math.min(visible.length - 1, Math.round(el.scrollLeft / Math.max(1, w)))));
        }}
      >
        {visible.map(({ slide, i }) => (
          <div
            key={i}
            role="button"
            tabIndex={0}
            className={s.slide}
            data-promo-slide={i}
            style={{ background: `linear-gradient(90deg, ${cssColor(slide.from)}, ${cssColor(slide.to)})` }}
            onClick={onTap}
          >
            <span className={s.slideTitle}>{slide.title}</span>
            {slide.subtitle !== '' ? <span className={s.slideSub}>{slide.subtitle}</span> : null}
            <button
              type="button"
              aria-label="Закрыть"
              className={`nv-reset nv-tap ${s.slideClose}`}
              onClick={(e) => {
                // The close button lies inside the clickable slide. Without this the same click
                // would bubble up and also run `onTap`, which on the home tab switches to "Доход".
                e.stopPropagation();
                // A new set is needed: React compares state by reference, so adding to the old one
                // would not cause a render.
                setDismissed(new Set([...dismissed, i]));
                // The old page may no longer exist with one slide fewer, so the dots return to the
                // first until the next scroll event sets the page again.
                setPage(0);
              }}
            >
              <X size={14} />
            </button>
          </div>
        ))}
      </div>
      <div className={s.dots}>
        {visible.map((v, k) => (
          <span key={v.i} className={`${s.dot} ${k === Math.min(page, visible.length - 1) ? s.dotOn : ''}`} />
        ))}
      </div>
    </div>
  );
}

/**
 * The page's home content. It holds no state: the balance comes from the wallet controller through
 * `TzWalletApp`, and taps leave through the callbacks or open a flow page. The numbers given to
 * `select` are positions in `TABS`, 1 for "Торговля" and 2 for "Доход".
 */
function HomeTab(p: {
  balance: number;
  openHistory: () => void;
  openSetup: () => void;
  select: (tab: 0 | 1 | 2) => void;
  store: Store;
  navigate: NavigateFunction;
}) {
  const user = useAtomValue(authProvider).user;
  // There may be no user, in which case `walletInitial` is given undefined.
  const initial = walletInitial(user?.displayName);
  // Rebuilt on each render, so each `run` sees the current `store` and `navigate`. The label
  // doubles as the React key and must stay unique.
  const actions = [
    { label: 'Перевести', icon: <Send size={22} />, run: () => openTransferOnboarding(p.store) },
    {
      label: 'Пополнить',
      icon: <PlusCircle size={22} />,
      run: () => pushWalletFlow((close) => <TzWalletBuyScreen close={close} />, 'Пополнить'),
    },
    {
      label: 'Вывести',
      icon: <ArrowUp size={22} />,
      // The only one of the flows opened here that is handed `navigate`, so it has to be passed
      // down from `openTzWalletApp` through the app and this tab.
      run: () => pushWalletFlow((close) => <TzWalletWithdrawScreen close={close} navigate={p.navigate} />, 'Вывести'),
    },
    {
      label: 'Обменять',
      icon: <ArrowLeftRight size={22} />,
      run: () => pushWalletFlow((close) => <TzWalletSwapScreen close={close} />, 'Обменять'),
    },
  ];
  // The live balance appears twice, in the ZOLT row and in the "Крипто" pill, and both go through
  // `balanceStr` so they agree. The data attribute carries the unformatted number. Prices and
  // amounts in the other asset rows are literal text and do not follow the balance.
  return (
    <div className={s.home}>
      <div className={s.headerRow}>
        <span className={s.initial}>{initial}</span>
        <span className={s.capsule}>
          <span className={s.chip}>Wallet</span>
          <span>DeFi</span>
        </span>
        <span className={s.scanner}>
          <ScanLine size={22} color="#000" />
        </span>
      </div>
      <button type="button" className={`nv-reset nv-tap ${s.setup}`} onClick={p.openSetup}>
        <span className={s.ring}>40%</span>
        <span className={s.assetTexts}>
          <span className={s.assetTitle}>Настройте ваш Wallet</span>
          <span className={s.grey14}>Осталось 3 шага</span>
        </span>
        {chevron}
      </button>
      <div className={s.actions}>
        {actions.map((a) => (
          <button key={a.label} type="button" className={`nv-reset nv-tap ${s.action}`} onClick={a.run}>
            <span className={s.blue}>{a.icon}</span>
            {a.label}
          </button>
        ))}
      </div>
      <PromoCarousel onTap={() => p.select(2)} />
      <Card>
        <AssetRow
          id="coin"
          lead={circle('$', 0xff3dbb5e)}
          title="ZOLT"
          subtitle="Монета системы"
          end={
            <span className={s.balance} data-tz-wallet-balance={p.balance}>
              {balanceStr(p.balance)}
            </span>
          }
          onTap={() => pushWalletFlow((close) => <TzWalletBuyScreen close={close} />, 'Пополнить')}
        />
      </Card>
      <Card>
        <AssetRow
          lead={circle('∞', 0xff7ed6a5)}
          title="Фьючерсы"
          subtitle="Торгуйте с плечом до 50×"
          end={chevron}
          onTap={() => p.select(1)}
        />
      </Card>
      <Card>
        <div className={s.cryptoHead}>
          <span className={s.cryptoTitle}>Крипто</span>
          <span className={s.pill}>{TzWlt.total(balanceStr(p.balance))}</span>
        </div>
        <AssetRow
          lead={circle('◆', 0xff0098ea)}
          title="Vorn (бывш. Toncoin)"
          subtitle="VORN · 1 496 $"
          end={<span>0,00 $</span>}
          onTap={() => p.select(1)}
        />
        <AssetRow
          lead={circle('₿', 0xfff7931a)}
          title="Bitcoin"
          subtitle="BTC · 63 862,16 $"
          end={<span>0,00 $</span>}
          onTap={() => p.select(1)}
        />
        <AssetRow
          lead={circle('◇', 0xff8c9eff)}
          title="Ethereum"
          subtitle="ETH · 1 839,49 $"
          end={<span>0,00 $</span>}
          onTap={() => p.select(1)}
        />
      </Card>
      <Card>
        <AssetRow lead={circle('📈', 0xffefb8c8)} title="Акции и фонды" end={chevron} onTap={() => p.select(1)} />
      </Card>
      <Card>
        <AssetRow
          id="history"
          lead={circle('≡', 0xffb0b0b5)}
          title="История транзакций"
          end={chevron}
          onTap={p.openHistory}
        />
      </Card>
    </div>
  );
}

/**
 * Sets the palette variables on the sheet's own root, so its content does not rely on the wallet
 * page's root element to supply them.
 */
function SheetFrame({ children }: { children: ReactNode }) {
  const palette = useTzPalette();
  return (
    <div className={s.sheet} style={tzPaletteVars(palette)}>
      {children}
    </div>
  );
}

/**
 * Shows the list as it was when the sheet was opened: the caller builds this element once at the
 * tap, so entries loaded later appear only after reopening.
 */
function HistorySheet({ txns }: { txns: readonly TzWalletEntry[] }) {
  return (
    <SheetFrame>
      <div className={s.historySheet} data-tz-wallet-history="">
        <h2 className={s.sheetTitle}>История транзакций</h2>
        {txns.length === 0 ? (
          <div className={`${s.grey14} ${s.empty}`}>Пока нет операций</div>
        ) : (
          <div className={s.historyList}>
            {txns.map((t, i) => {
              const amount = t.amount;
              // The sign alone decides the direction, and zero counts as incoming. An amount of 50
              // gets the green down arrow and "50 Zolt"; -50 gets the red up arrow and "-50 Zolt",
              // the minus coming from the number itself.
              const up = amount >= 0;
              // The index serves as key, which is enough here because the rows keep no state.
              return (
                <div key={i} className={s.historyRow} data-tz-txn={amount}>
                  {up ? <ArrowDown size={20} color="#2ea84e" /> : <ArrowUp size={20} color="#e53935" />}
                  <span className={s.historyKind}>{txnTitle(t.kind, amount)}</span>
                  <span>{amount + ' Zolt'}</span>
                </div>
              );
            })}
          </div>
        )}
      </div>
    </SheetFrame>
  );
}

/**
 * The steps are fixed text, and each string is also its row's key, so no two may be equal.
 */
function SetupSheet() {
  return (
    <SheetFrame>
      <h2 className={s.sheetTitle}>Настройте ваш Wallet</h2>
      {['Подтвердите номер телефона', 'Установите PIN-код Wallet', 'Сделайте резервную копию'].map((step) => (
        <div key={step} className={s.menuRow}>
          <Circle size={20} color="#3390ec" />
          {step}
        </div>
      ))}
    </SheetFrame>
  );
}

/**
 * Does no work itself: each row closes the sheet with its `refresh` flag, and the caller acts on
 * the answer. Reloading is thus left to `TzWalletApp`, which owns the controller.
 */
function MenuSheet({ close }: { close: (refresh: boolean) => void }) {
  const rows = [
    { icon: <RefreshCw size={20} />, label: 'Обновить страницу', refresh: true },
    { icon: <BrandGlyph icon="settings" size={20} color={0xff3390ec} />, label: 'Настройки', refresh: false },
    { icon: <Share2 size={20} />, label: 'Поделиться', refresh: false },
  ];
  return (
    <SheetFrame>
      {rows.map((r) => (
        <button key={r.label} type="button" className={`nv-reset nv-tap ${s.menuRow}`} onClick={() => close(r.refresh)}>
          <span className={s.blue}>{r.icon}</span>
          {r.label}
        </button>
      ))}
    </SheetFrame>
  );
}

/**
 * Options common to the sheets. The background is added at each call because it comes from the
 * current palette.
 */
const SHEET = { shape: { topRadius: 16 } } as const;

/**
 * The order is significant: a position here is the value of `st.tab`. Moving an entry means
 * changing the order of the tab pages in `TzWalletApp` and the numbers passed to `select` in
 * `HomeTab` as well.
 */
const TABS = [
  { label: 'Wallet', icon: <Wallet size={22} /> },
  { label: 'Торговля', icon: <CandlestickChart size={22} /> },
  { label: 'Доход', icon: <PiggyBank size={22} /> },
] as const;

/**
 * Joins the controller's state to the three tabs. All of them are rendered every time and a class
 * hides the two that are not selected, so local state such as dismissed promo slides outlasts a
 * switch. Balance, history and the selected tab come from one `TzWalletController`, which the tab
 * bar, the home rows and the menu act on.
 */
export function TzWalletApp({ close, navigate }: { close: () => void; navigate: NavigateFunction }) {
  useNvKitCss();
  const store = useStore();
  const palette = useTzPalette();
  const wallet = useAtomValue(walletStoreProvider);
  // The controller is tied to the wallet store it was built with, so `wallet` is listed as its
  // dependency.
  const [c, st] = useScreenController(() => new TzWalletController(wallet), [wallet]);
  // For sheets that return no answer, such as history and setup; the promise is dropped on
  // purpose. The menu below calls `showAppSheet` directly because it needs the result.
  const sheet = (node: ReactNode) => void showAppSheet(() => node, { ...SHEET, backgroundColor: palette.card });
  return (
    <div className={s.page} style={tzPaletteVars(palette)} data-tz-wallet="">
      <WalletBar
        onClose={close}
        onMore={async () => {
          // Waits until the menu closes. The type argument fixes the answer as a boolean, matching
          // what `MenuSheet` passes to `close`.
          const refresh = await showAppSheet<boolean>((done) => <MenuSheet close={(r) => done(r)} />, {
            ...SHEET,
            backgroundColor: palette.card,
          });
          // Loads again only on a truthy answer, so the rows that close with false leave the data
          // as it is. The load is not awaited; its outcome reaches the page through the
          // controller's state.
          if (refresh) void c.load();
        }}
      />
      <div className={s.body}>
        <div className={`${s.tabPage} ${st.tab === 0 ? '' : s.hidden}`}>
          <HomeTab
            balance={st.balance}
            store={store}
            navigate={navigate}
            select={(t) => c.selectTab(t)}
            openHistory={() => sheet(<HistorySheet txns={st.txns} />)}
            openSetup={() => sheet(<SetupSheet />)}
          />
        </div>
        <div className={`${s.tabPage} ${st.tab === 1 ? '' : s.hidden}`}>
          <TzWalletTradeTab />
        </div>
        <div className={`${s.tabPage} ${st.tab === 2 ? '' : s.hidden}`}>
          <TzWalletEarnTab />
        </div>
        <nav className={s.tabBar} data-tz-wallet-tabs="">
          {TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              aria-current={st.tab === i ? 'page' : undefined}
              className={`nv-reset nv-tap ${s.tabButton} ${st.tab === i ? s.tabOn : ''}`}
              onClick={() => c.selectTab(i as 0 | 1 | 2)}
            >
              {t.icon}
              <span className={s.tabLabel}>{t.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}

/** Pushes the wallet as a page; `navigate` is the app's, from the page it was opened over. */
export function openTzWalletApp(navigate: NavigateFunction): Promise<unknown> {
  // `close` is wrapped so that the app can call it without a value, whatever result type the host
  // allows. The label is the wallet's title, shared through `TITLE_WALLET`.
  return showNvPage((close: NvOverlayClose<unknown>) => <TzWalletApp close={() => close()} navigate={navigate} />, {
    label: TITLE_WALLET,
  });
}
