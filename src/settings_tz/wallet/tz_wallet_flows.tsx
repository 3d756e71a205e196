/**
 * The redesigned wallet's flows: buy, withdraw, swap and the transfer
 * onboarding. None of them calls the server: buy and withdraw list methods,
 * the swap converts at the fixed rate, and the onboarding leads to the
 * star gift sheet.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { createStore } from 'jotai';
import type { NavigateFunction } from 'react-router';
import {
  ArrowDownUp,
  ArrowLeft,
  BadgeCheck,
  Banknote,
  ChevronDown,
  ChevronRight,
  MoreVertical,
  QrCode,
  Send,
  Sparkles,
  Store as StoreIcon,
  Wallet,
  X,
} from 'lucide-react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../../tamsel/core/nv_color';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { showGiftStarsSheet } from '../premium/gift_stars_sheet';
import { payAmount, swapResult } from './tz_wallet_rules';
import s from './tz_wallet_flows.module.css';

/**
 * The type of a jotai store, taken from what createStore returns. Both the import and this line
 * exist only for the type checker, so nothing is loaded from jotai here at run time.
 */
type Store = ReturnType<typeof createStore>;

/** Pushes a flow page above the wallet; returns at once. */
export function pushWalletFlow(page: (close: () => void) => ReactNode, label: string): void {
  // The page gets a wrapper around close that takes no arguments, so a flow can close itself but
  // cannot hand a result to the overlay host. The void drops whatever showNvPage returns: callers
  // are not told when the page goes.
  void showNvPage((close) => page(() => close()), { label });
}

/**
 * The bar of the wallet and its flows: back (a cross on the wallet itself),
 * "Кошелёк" with its badge, the downward arrow that also closes, and
 * "more" (a menu on the wallet; nothing on a flow).
 */
export function WalletBar({ onClose, onMore }: { onClose: () => void; onMore?: (() => void) | null }) {
  // Whether onMore is given decides three things together: the icon on the left, its spoken label,
  // and whether the dots are a button. Null and undefined count the same. Without a menu the dots
  // are still drawn in a span with the same icon class, hidden from screen readers, so the bar
  // keeps the same items in a row on each page.
  return (
    <header className={s.bar}>
      <button
        type="button"
        aria-label={onMore ? 'Закрыть' : 'Назад'}
        className={`nv-reset nv-tap ${s.icon}`}
        onClick={onClose}
      >
        {onMore ? <X size={22} /> : <ArrowLeft size={22} />}
      </button>
      <span className={s.title}>
        Кошелёк <BadgeCheck size={18} color="#3390ec" />
      </span>
      <button type="button" aria-label="Свернуть" className={`nv-reset nv-tap ${s.icon}`} onClick={onClose}>
        <ChevronDown size={22} />
      </button>
      {onMore ? (
        <button type="button" aria-label="Меню" className={`nv-reset nv-tap ${s.icon}`} onClick={onMore}>
          <MoreVertical size={22} />
        </button>
      ) : (
        <span className={s.icon} aria-hidden="true">
          <MoreVertical size={22} />
        </span>
      )}
    </header>
  );
}

/**
 * The frame shared by the flows below. It writes the current palette as style variables on its own
 * root, so a flow does not rely on the wallet beneath it for them. WalletBar is given no onMore
 * here, which is what makes a flow show the back arrow instead of the cross.
 */
function FlowPage({ close, card, children }: { close: () => void; card?: boolean; children: ReactNode }) {
  const palette = useTzPalette();
  return (
    <div className={`${s.page} ${card ? s.onCard : ''}`} style={tzPaletteVars(palette)}>
      <WalletBar onClose={close} />
      {children}
    </div>
  );
}

/**
 * Draws an icon on a gradient between two numeric colours, each passed through cssColor. When "to"
 * is left out both ends use "from", so a tile given only 0xff3b82f6 comes out as one flat colour.
 */
function Squircle({ icon, from, to }: { icon: ReactNode; from: number; to?: number }) {
  return (
    <span
      className={s.squircle}
      style={{ background: `linear-gradient(135deg, ${cssColor(from)}, ${cssColor(to ?? from)})` }}
    >
      {icon}
    </span>
  );
}

/**
 * One row of the buy and withdraw lists. Without onTap it is still rendered as a button, just with
 * no click handler. The title is also written to data-wallet-method, so rewording a title changes
 * the value by which the row can be found in the page.
 */
function MethodCard(p: { tile: ReactNode; title: string; subtitle: string; badge?: string; onTap?: () => void }) {
  return (
    <button type="button" className={`nv-reset nv-tap ${s.method}`} onClick={p.onTap} data-wallet-method={p.title}>
      {p.tile}
      <span className={s.methodTexts}>
        <span className={s.methodTitle}>
          {p.title}
          {p.badge ? <span className={s.badge}>{p.badge}</span> : null}
        </span>
        <span className={s.grey}>{p.subtitle}</span>
      </span>
      <ChevronRight size={18} color="#c7c7cc" />
    </button>
  );
}

/**
 * Holds no state and passes no onTap to its cards: the page only presents the methods, and "close"
 * goes straight to the bar.
 */
export function TzWalletBuyScreen({ close }: { close: () => void }) {
  return (
    <FlowPage close={close}>
      <div className={s.list} data-wallet-buy="">
        <h2 className={s.heading}>Купить криптовалюту</h2>
        <p className={s.currency}>
          Методы покупки для <span className={s.accent}>🇺🇿 UZS ⌄</span>
        </p>
        <span className={s.caption}>Наличные</span>
        <MethodCard
          tile={
            <Squircle
              icon={<BrandGlyph icon="credit-card" size={22} color={0xffffffff} />}
              from={0xff7b6cf6}
              to={0xff5b8def}
            />
          }
          title="Банковская карта"
          subtitle="⚡ Мгновенно"
        />
        <span className={s.caption}>Криптовалюта</span>
        <MethodCard
          tile={<Squircle icon={<Banknote size={22} />} from={0xff2bc8a0} to={0xff2bb89a} />}
          title="Стейблкоины"
          subtitle="Будут зачислены как ZOLT"
        />
        <MethodCard
          tile={<Squircle icon={<QrCode size={22} />} from={0xff9aa0a6} to={0xff7e858c} />}
          title="Внести криптовалюту"
          subtitle="Из другого кошелька или биржи"
        />
      </div>
    </FlowPage>
  );
}

/**
 * Only the P2P row acts on a tap. It imports the market module at that moment and passes navigate
 * on to it; nothing else on the page uses navigate. This page is not closed along the way.
 */
export function TzWalletWithdrawScreen({ close, navigate }: { close: () => void; navigate: NavigateFunction }) {
  return (
    <FlowPage close={close}>
      <div className={s.list} data-wallet-withdraw="">
        <h2 className={s.heading}>Как вы хотите вывести средства?</h2>
        <span className={s.caption}>Наличные</span>
        <MethodCard
          tile={<Squircle icon={<BrandGlyph icon="credit-card" size={22} color={0xffffffff} />} from={0xff3b82f6} />}
          title="Банковская карта"
          subtitle="Продать и получить деньги на карту"
        />
        <MethodCard
          tile={<Squircle icon={<StoreIcon size={22} />} from={0xff3b82f6} to={0xff5b8def} />}
          title="P2P Маркет"
          badge="PRO"
          subtitle="Без комиссии · Расширенные опции"
          // The marketplace opens above this page, so going back from it comes back here.
          onTap={() =>
            void import('../../features/market/screens/market_layer').then((m) => m.openMarketLayer(navigate))
          }
        />
        <span className={s.caption}>Криптовалюта</span>
        <MethodCard
          tile={<Squircle icon={<Wallet size={22} />} from={0xff5ac8fa} />}
          title="Внешний кошелёк или биржа"
          subtitle="Отправить на адрес"
        />
      </div>
    </FlowPage>
  );
}

/**
 * The coin colour and sign for each side of the swap. The keys must cover the codes SwapBlock
 * accepts, because it looks its entry up without a fallback; a new currency needs a row here and a
 * new member in that union.
 */
const CURRENCY = {
  USDT: { color: 0xff26a17b, symbol: '$' },
  VORN: { color: 0xff33a9ec, symbol: '◆' },
} as const;

/**
 * One side of the swap. The amount is passed as a ready node, so the same block can hold the text
 * field on the paying side and the computed figure on the receiving side.
 */
function SwapBlock(p: { label: string; code: 'USDT' | 'VORN'; amount: ReactNode; topRight?: ReactNode }) {
  const c = CURRENCY[p.code];
  return (
    <div className={s.swapBlock}>
      <span className={s.swapTop}>
        <span className={s.coin} style={{ background: cssColor(c.color) }}>
          {c.symbol}
        </span>
        <span className={s.grey}>{p.label}</span>
        {p.topRight ? <span className={s.topRight}>{p.topRight}</span> : null}
      </span>
      <span className={s.swapRow}>
        {p.amount}
        <span className={s.code}>{p.code + ' ›'}</span>
      </span>
    </div>
  );
}

/**
 * Only the typed text and the direction are state; the result is worked out again on each render,
 * so it cannot lag behind either. Typing "10" gives 10 / 1.5 = 6.666…, shown as "6,67"; after a
 * flip the same text gives 10 * 1.5, shown as "15,00".
 */
export function TzWalletSwapScreen({ close }: { close: () => void }) {
  // Kept as the raw text, not as a number, so that a half-typed "1," stays in the field as written
  // while payAmount already reads it as 1.
  const [amount, setAmount] = useState('');
  const [flipped, setFlipped] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list ties the focus to mounting: typing or flipping the direction later
  // does not call it again.
  useEffect(() => field.current?.focus(), []);
  // Empty or non-numeric text becomes 0, but "-3" stays -3. That is why swapResult and the button
  // below both test for zero or less rather than for zero alone.
  const pay = payAmount(amount);
  // These codes must agree with how swapResult reads "flipped": false pays USDT and divides by the
  // rate, true pays VORN and multiplies. A flip leaves the typed text alone, so 10 USDT becomes 10
  // VORN.
  const payCode = flipped ? 'VORN' : 'USDT';
  const getCode = flipped ? 'USDT' : 'VORN';
  return (
    <FlowPage close={close} card>
      <div className={s.swap} data-wallet-swap="">
        <SwapBlock
          label="Вы платите"
          code={payCode}
          amount={
            <input
              ref={field}
              className={s.swapInput}
              value={amount}
              placeholder="0"
              inputMode="decimal"
              aria-label="Вы платите"
              onChange={(e) => setAmount(e.currentTarget.value)}
            />
          }
          topRight={
            <>
              <span className={s.accent}>Пополнить</span>
              <span className={s.grey}> · 0 USDT</span>
            </>
          }
        />
        <div className={s.swapDivider}>
          <button
            type="button"
            aria-label="Поменять направление"
            className={`nv-reset nv-tap ${s.flip}`}
            onClick={() => setFlipped(!flipped)}
          >
            <ArrowDownUp size={20} />
          </button>
        </div>
        <SwapBlock
          label="Вы получите"
          code={getCode}
          amount={
            <span className={s.swapResult} data-swap-result="">
              {swapResult(pay, flipped)}
            </span>
          }
        />
        <span className={s.spacer} />
        <span className={s.rate}>1 VORN ≈ 1,5 USDT</span>
        <button type="button" className={`nv-reset ${s.check}`} disabled={pay <= 0}>
          Проверить сделку
        </button>
      </div>
    </FlowPage>
  );
}

/**
 * The icons are elements created once, when the module loads, and reused by each render. Titles
 * serve as React keys in the onboarding and so must differ from one another.
 */
const FEATURES: readonly { icon: ReactNode; title: string; text: string }[] = [
  {
    icon: <Send size={22} />,
    title: 'Отправляйте кому угодно в Nuvark',
    text: 'Переводите криптовалюту контактам — прямо в чате',
  },
  { icon: <Sparkles size={22} />, title: 'Никаких комиссий', text: 'Контакты получат столько, сколько вы отправили' },
  {
    icon: <Wallet size={22} />,
    title: 'Нет кошелька? Не проблема',
    text: 'Создать можно за пару секунд и сразу получить криптовалюту',
  },
];

/**
 * The store is not read here; it is only carried through to the star gift sheet when the button is
 * tapped.
 */
export function TzTransferOnboarding({ close, store }: { close: () => void; store: Store }) {
  return (
    <FlowPage close={close} card>
      <div className={s.onboarding} data-wallet-onboarding="">
        <h2 className={s.bigTitle}>Перевести криптовалюту просто, как отправить сообщение</h2>
        {FEATURES.map((f) => (
          <div key={f.title} className={s.feature}>
            <span className={s.accent}>{f.icon}</span>
            <span className={s.methodTexts}>
              <span className={s.methodTitle}>{f.title}</span>
              <span className={s.grey}>{f.text}</span>
            </span>
          </div>
        ))}
        <span className={s.spacer} />
        <button
          type="button"
          className={`nv-reset nv-tap ${s.check}`}
          onClick={() => {
            // The page goes, and the sheet opens over the wallet on its own.
            close();
            showGiftStarsSheet(store);
          }}
        >
          Выбрать контакт в Nuvark
        </button>
      </div>
    </FlowPage>
  );
}

/**
 * Ties the onboarding to pushWalletFlow, so that the caller needs only a store. The close function
 * the page receives is the one that removes this overlay page.
 */
export function openTransferOnboarding(store: Store): void {
  pushWalletFlow((close) => <TzTransferOnboarding close={close} store={store} />, 'Перевести');
}
