/**
 * The redesigned wallet's "Торговля" and "Доход" tabs: fixed display pages
 * of market figures and savings offers. Their only state is which half of
 * each switch is selected; the wallet keeps both tabs mounted, so a choice
 * survives switching tabs.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Search } from 'lucide-react';
import { cssColor } from '../../tamsel/core/nv_color';
import { firstGrapheme } from '../../core/utils/first_grapheme';
import { cellColor, colorFor } from './tz_wallet_rules';
import s from './tz_wallet_tabs.module.css';

/**
 * The change is text without a sign; the direction lives only in "rise", and the arrow is added
 * when drawing. ['Платина', '0,99%', false] is shown as "↓ 0,99%".
 */
type Move = readonly [name: string, change: string, rise: boolean];

/**
 * Name, leverage and change. There is no direction in these rows: the trade tab passes "rise" for
 * each of them, so a falling figure could not be expressed without adding a field.
 */
const FUTURES: readonly (readonly [string, string, string])[] = [
  ['BTC', '50×', '0,08%'],
  ['ETH', '50×', '0,08%'],
  ['Золото', '25×', '0,01%'],
  ['SPCX', '20×', '0,72%'],
  ['WTI', '20×', '0,19%'],
  ['Серебро', '25×', '0,02%'],
  ['LIT', '5×', '0,31%'],
  ['ADA', '10×', '0,44%'],
];
/**
 * The names double as React keys and as exact lookup keys for colorFor. Respelling one here
 * without changing the colour table would turn its circle to the fallback colour.
 */
const METALS: readonly Move[] = [
  ['Золото', '0,47%', true],
  ['Палладий', '0,23%', true],
  ['Платина', '0,99%', false],
  ['Серебро', '0,94%', true],
];
/**
 * None of these tickers has an entry in the colour table, so the circles all share the fallback
 * 0xff607d8b.
 */
const STOCKS: readonly Move[] = [
  ['AAPLx', '0,23%', false],
  ['TSLAx', '2,06%', false],
  ['GOOGLx', '2,96%', false],
  ['NVDAx', '1,50%', false],
  ['MSFTx', '0,65%', false],
  ['MSTRx', '1,91%', true],
  ['NFLXx', '1,99%', true],
  ['AMDx', '0,14%', false],
];
/**
 * Shown in place of STOCKS when the second half of the switch is chosen. Only XOPx has a colour of
 * its own.
 */
const FUNDS: readonly Move[] = [
  ['SPYx', '0,42%', true],
  ['QQQx', '0,66%', true],
  ['XOPx', '2,62%', true],
  ['GLDx', '0,47%', true],
  ['VTIx', '0,38%', true],
  ['ARKKx', '1,12%', false],
  ['IWMx', '0,21%', false],
  ['EEMx', '0,15%', true],
];
/**
 * Written from the largest change to the smallest, as is FALLERS. Nothing sorts at render time, so
 * a new row must be put in its place by hand. Some figures also stand in other tables, such as
 * XOPx with 2,62% in FUNDS, and have to be changed in both.
 */
const RISERS: readonly Move[] = [
  ['PI', '9,96%', true],
  ['INJ', '6,07%', true],
  ['ORCLx', '3,60%', true],
  ['ZEC', '3,49%', true],
  ['DASH', '2,95%', true],
  ['XOPx', '2,62%', true],
  ['DHRx', '2,60%', true],
  ['BMNRx', '2,45%', true],
];
const FALLERS: readonly Move[] = [
  ['GOOGLx', '2,96%', false],
  ['HYPE', '2,21%', false],
  ['NEAR', '2,08%', false],
  ['TSLAx', '2,06%', false],
  ['NVDAx', '1,50%', false],
  ['ETH', '1,25%', false],
  ['BCH', '1,18%', false],
  ['Платина', '0,99%', false],
];
/**
 * Name, ticker, yield tag or null, price, change, rise. A null tag leaves the label out. The tags
 * repeat rates from OFFERS, for example 7.04% for ETH, and nothing links the two, so they must be
 * edited together.
 */
const ASSETS: readonly (readonly [string, string, string | null, string, string, boolean])[] = [
  ['Bitcoin', 'BTC', null, '63 869,85 $', '0,17%', true],
  ['Ethereum', 'ETH', '7.04% ГОДОВЫХ', '1 840,10 $', '1,25%', false],
  ['Доллары', 'USDT', '9% ГОДОВЫХ', '0,999 $', '0,01%', false],
  ['XRP', 'XRP', null, '1,088 $', '0,21%', true],
  ['Solana', 'SOL', '15.88% ГОДОВЫХ', '75,00 $', '0,32%', false],
  ['TRON', 'TRX', '13.65% ГОДОВЫХ', '0,322 $', '0,12%', false],
  ['Hyperliquid', 'HYPE', null, '59,76 $', '2,21%', false],
  ['Dogecoin', 'DOGE', null, '0,0724 $', '0,30%', true],
];
/** Ticker, change, rise, weight. */
const HEAT: readonly (readonly [string, string, boolean, number])[] = [
  ['BTC', '0,17%', true, 4],
  ['ETH', '1,25%', false, 3],
  ['SOL', '0,32%', false, 2],
  ['XRP', '0,21%', true, 2],
  ['HYPE', '2,21%', false, 2],
  ['DOGE', '0,3%', true, 1],
  ['TRX', '0,12%', false, 1],
  ['ADA', '3,88%', true, 2],
  ['LTC', '0,49%', true, 1],
  ['LINK', '0,86%', false, 1],
  ['NEAR', '2,08%', false, 1],
  ['AVAX', '1,58%', true, 1],
  ['UNI', '2,66%', true, 1],
  ['ZEC', '3,49%', true, 1],
  ['VORN', '0,8%', false, 1],
];
/**
 * Title, rate, whether the bonus ribbon shows, and the circle colour. The colour is held in the
 * row rather than looked up, since titles such as "VORN (бывш. TON)" are not keys of the colour
 * table.
 */
const OFFERS: readonly (readonly [string, string, boolean, number])[] = [
  ['MON', '17.59% годовых', true, 0xff7c4dff],
  ['VORN (бывш. TON)', '14.38% годовых', false, 0xff0098ea],
  ['Доллары', '9% годовых', true, 0xff3dbb5e],
  ['Золото', '25% годовых', true, 0xffd4a937],
  ['ETH', '7.04% годовых', true, 0xff8c9eff],
  ['SOL', '15.88% годовых', true, 0xff1a1a2e],
  ['ADI', '25% годовых', true, 0xff4a148c],
  ['TRX', '13.65% годовых', true, 0xffeb0029],
];

const bg = (color: number): CSSProperties => ({ background: cssColor(color) });

/**
 * Puts the arrow and a space before the unsigned text: "0,23%" with rise true reads "↑ 0,23%".
 */
function Pct({ change, rise }: { change: string; rise: boolean }) {
  return <span className={rise ? s.rise : s.fall}>{(rise ? '↑' : '↓') + ' ' + change}</span>;
}

/**
 * A titled section. The seeAll flag adds only a caption, a plain span with no tap handler.
 */
function TradeCard({ title, seeAll = false, children }: { title: string; seeAll?: boolean; children: ReactNode }) {
  return (
    <section className={s.card}>
      <div className={s.cardHead}>
        <span className={s.cardTitle}>{title}</span>
        {seeAll ? <span className={s.seeAll}>Посмотреть все</span> : null}
      </div>
      {children}
    </section>
  );
}

/**
 * The name does three jobs: its first character fills the circle, the whole of it picks the
 * colour, and it is the caption. The leverage badge, such as "50×", appears only when passed,
 * which Grid4x2 does not do.
 */
function MiniAsset({
  name,
  change,
  rise,
  leverage,
}: {
  name: string;
  change: string;
  rise: boolean;
  leverage?: string;
}) {
  return (
    <span className={s.mini}>
      <span className={s.miniCircle} style={bg(colorFor(name))}>
        {firstGrapheme(name)}
        {leverage ? <span className={s.leverage}>{leverage}</span> : null}
      </span>
      <span className={s.miniName}>{name}</span>
      <Pct change={change} rise={rise} />
    </span>
  );
}

/**
 * Lays out whatever it is given, without cutting or padding to eight: METALS has four rows and the
 * other tables passed here have eight.
 */
function Grid4x2({ items }: { items: readonly Move[] }) {
  return (
    <div className={s.grid4}>
      {items.map(([name, change, rise]) => (
        <MiniAsset key={name} name={name} change={change} rise={rise} />
      ))}
    </div>
  );
}

/**
 * A two-way switch that keeps no state itself. The parent owns "first" and receives true for the
 * left label and false for the right one; unless it stores that value, the selection does not
 * move.
 */
function Segment({
  labels,
  first,
  onChange,
}: {
  labels: [string, string];
  first: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <div className={s.segment} role="tablist">
      {labels.map((label, i) => {
        // With first true, index 0 gives true === true and is on, while index 1 gives false ===
        // true and is off. With first false the two results change places, so exactly one half is
        // on.
        const on = (i === 0) === first;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            className={`nv-reset nv-tap ${s.seg} ${on ? s.segOn : ''}`}
            onClick={() => onChange(i === 0)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The height is fixed by the caller, while "grow" sets the cell's share of the row's spare width,
 * 1 by default. The shade comes from cellColor: ADA's 3,88% rise reaches the 2 % step and gets the
 * strong green, XRP's 0,21% the light one.
 */
function Cell({ entry, height, grow }: { entry: (typeof HEAT)[number]; height: number; grow?: number }) {
  const [ticker, change, rise] = entry;
  return (
    <span
      className={s.cell}
      data-heat-cell={ticker}
      style={{ height, flexGrow: grow ?? 1, background: cssColor(cellColor(change, rise)) }}
    >
      <span>{ticker}</span>
      <span>{(rise ? '↑' : '↓') + change}</span>
    </span>
  );
}

/**
 * Places cells by their position in HEAT: the first is the tall lead, the next two are stacked
 * beside it, indexes 3 to 7 make the middle row and the rest the last. Reordering or inserting a
 * row therefore moves tickers between blocks. Only the middle row passes its weights: 2, 2, 1, 1
 * and 2 add up to 8, so XRP takes 2/8 of the spare width.
 */
function Heatmap() {
  // The lead and the stack depend on these three entries being present. Their heights belong
  // together: two cells of 58 make 116 beside the lead's 118.
  const [btc, eth, sol] = HEAT;
  return (
    <div className={s.heat}>
      <div className={s.heatRow}>
        <span className={`${s.heatCol} ${s.heatLead}`}>
          <Cell entry={btc} height={118} />
        </span>
        <span className={`${s.heatCol} ${s.heatStack}`}>
          <Cell entry={eth} height={58} />
          <Cell entry={sol} height={58} />
        </span>
      </div>
      <div className={s.heatRow}>
        {HEAT.slice(3, 8).map((e) => (
          <Cell key={e[0]} entry={e} height={52} grow={e[3]} />
        ))}
      </div>
      <div className={s.heatRow}>
        {HEAT.slice(8).map((e) => (
          <Cell key={e[0]} entry={e} height={44} />
        ))}
      </div>
    </div>
  );
}

/**
 * The two switches are independent, and each only picks which constant table its grid receives. In
 * the asset list the ticker, not the name, chooses the colour and the initial: Bitcoin is looked
 * up as BTC and shows "B".
 */
export function TzWalletTradeTab() {
  const [stocks, setStocks] = useState(true);
  const [gainers, setGainers] = useState(true);
  return (
    <div className={s.tab} data-wallet-trade="">
      <div className={s.search}>
        <Search size={18} /> Поиск
      </div>
      <TradeCard title="В тренде" seeAll>
        <div className={s.grid4}>
          {FUTURES.map(([name, leverage, change]) => (
            <MiniAsset key={name} name={name} change={change} rise leverage={leverage} />
          ))}
        </div>
      </TradeCard>
      <TradeCard title="Продукты">
        <div className={s.products}>
          {[
            ['🪙', 'Крипто'],
            ['📈', 'Акции'],
            ['📊', 'Фонды'],
            ['♾️', 'Фьючерсы'],
          ].map(([emoji, label]) => (
            <span key={label} className={s.product}>
              <span className={s.productEmoji}>{emoji}</span>
              {label}
            </span>
          ))}
        </div>
      </TradeCard>
      <TradeCard title="Тепловая карта рынка">
        <Heatmap />
      </TradeCard>
      <p className={s.note}>
        Размер ячейки отражает объём торговли, цвет — изменение цены. Чем темнее цвет, тем сильнее изменение.
      </p>
      <TradeCard title="Металлы">
        <Grid4x2 items={METALS} />
      </TradeCard>
      <TradeCard title="Рынок США" seeAll>
        <Segment labels={['Акции', 'Фонды']} first={stocks} onChange={setStocks} />
        <Grid4x2 items={stocks ? STOCKS : FUNDS} />
      </TradeCard>
      <TradeCard title="Топ дня" seeAll>
        <Segment labels={['Топ роста', 'Топ падения']} first={gainers} onChange={setGainers} />
        <Grid4x2 items={gainers ? RISERS : FALLERS} />
      </TradeCard>
      <TradeCard title="Все активы" seeAll>
        {ASSETS.map(([name, ticker, tag, price, change, rise]) => (
          <div key={ticker} className={s.assetRow}>
            <span className={s.assetCircle} style={bg(colorFor(ticker))}>
              {firstGrapheme(ticker)}
            </span>
            <span className={s.assetTexts}>
              <span>{name}</span>
              <span className={s.grey}>
                {ticker}
                {tag ? <span className={s.tag}>{tag}</span> : null}
              </span>
            </span>
            <span className={s.assetEnd}>
              <span>{price}</span>
              <Pct change={change} rise={rise} />
            </span>
          </div>
        ))}
      </TradeCard>
    </div>
  );
}

/**
 * A single flag drives both chips and the pane below, so the chips can never be pressed together.
 * The completed side is a fixed sentence, not a filtered list, and the offers are removed from the
 * page while it shows.
 */
export function TzWalletEarnTab() {
  const [active, setActive] = useState(true);
  return (
    <div className={s.tab} data-wallet-earn="">
      <div className={s.earnHead}>
        <span className={s.earnEmoji}>💰</span>
        <span className={s.earnTitle}>Доход</span>
        <span className={s.grey}>Получайте выплаты за хранение криптовалюты.</span>
        <button type="button" className={`nv-reset nv-tap ${s.link}`}>
          Как это работает &gt;
        </button>
      </div>
      <div className={s.chips}>
        <button
          type="button"
          aria-pressed={active}
          className={`nv-reset nv-tap ${s.chip} ${active ? s.chipOn : ''}`}
          onClick={() => setActive(true)}
        >
          Активные
        </button>
        <button
          type="button"
          aria-pressed={!active}
          className={`nv-reset nv-tap ${s.chip} ${!active ? s.chipOn : s.chipMuted}`}
          onClick={() => setActive(false)}
        >
          Завершённые
        </button>
      </div>
      {active ? (
        <div className={s.offers}>
          {OFFERS.map(([name, rate, bonus, color]) => (
            <button key={name} type="button" className={`nv-reset nv-tap ${s.offer}`} data-offer={name}>
              {bonus ? <span className={s.ribbon}>bonus</span> : null}
              <span className={s.offerCircle} style={bg(color)}>
                {firstGrapheme(name)}
              </span>
              <span className={s.offerName}>{name}</span>
              <span className={s.grey}>{rate}</span>
            </button>
          ))}
        </div>
      ) : (
        <p className={`${s.grey} ${s.none}`}>Завершённых депозитов нет</p>
      )}
    </div>
  );
}
