/**
 * `WalletScreen`, the classic wallet at "/wallet": the coin balance on a
 * gradient card, four actions (top up, withdraw, exchange, history), the
 * assets and the history of transactions, with pull to refresh.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import {
  ArrowDown,
  ArrowLeftRight,
  ArrowUp,
  Bitcoin,
  ChevronRight,
  Clock,
  DollarSign,
  Gem,
  Wallet,
} from 'lucide-react';
import { AppBar } from '../../../core/widgets/app_bar';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { cssColor } from '../../../tamsel/core/nv_color';
import { walletStoreProvider } from '../data/wallet_store';
import { TOPUP_PRESET } from '../data/topup_rules';
import type { WalletTxn } from '../data/wallet_records';
import { fmtAmount, fmtDate, histStyle, signedAmount, type HistIcon } from '../data/wallet_format';
import { openTopUp } from '../../../settings_tz/premium/zolt_topup_screen';
import { ComingSoonSheet, TransferSheet } from './transfer_sheet';
import { WalletController } from './wallet_controller';
import list from '../../../core/widgets/classic_list.module.css';
import s from './wallet_screen.module.css';

export const TEXT_NO_TXNS = 'Операций пока нет';

const ACTIONS = [
  { label: 'Пополнить', icon: <ArrowDown size={22} />, color: 0xff2e86de, run: 'topUp' },
  { label: 'Вывести', icon: <ArrowUp size={22} />, color: 0xff27ae60, run: 'withdraw' },
  { label: 'Обменять', icon: <ArrowLeftRight size={22} />, color: 0xffe67e22, run: 'exchange' },
  { label: 'История', icon: <Clock size={22} />, color: 0xff8e44ad, run: 'history' },
] as const;

const tint = (color: number): CSSProperties => ({ '--wallet-tint': cssColor(color) }) as CSSProperties;

const HIST_ICONS: Record<HistIcon, ReactNode> = {
  swap: <ArrowLeftRight size={20} />,
  up: <ArrowUp size={20} />,
  down: <ArrowDown size={20} />,
};

function AssetRow({
  name,
  code,
  value,
  color,
  icon,
}: {
  name: string;
  code: string;
  value: string;
  color: number;
  icon: ReactNode;
}) {
  return (
    <div className={s.assetRow} data-wallet-asset={name}>
      <span className={s.assetCircle} style={tint(color)}>
        {icon}
      </span>
      <span className={s.assetName}>
        {name}
        {code !== '' ? <span className={s.secondary}>{' (' + code + ')'}</span> : null}
      </span>
      <span className={s.assetValue}>{value}</span>
      <ChevronRight size={18} className={s.chevron} />
    </div>
  );
}

function HistoryRow({ txn }: { txn: WalletTxn }) {
  const st = histStyle(txn);
  return (
    <div className={s.histRow} style={tint(st.color)} data-wallet-txn={txn.id}>
      <span className={s.histIcon}>{HIST_ICONS[st.icon]}</span>
      <span className={s.histTexts}>
        <span className={s.histTitle}>{st.title}</span>
        <span className={s.secondary}>{st.subtitle}</span>
      </span>
      <span className={s.histEnd}>
        <span className={s.histAmount}>{signedAmount(txn.delta)}</span>
        <span className={s.secondary}>{fmtDate(txn.createdAt)}</span>
      </span>
    </div>
  );
}

export function WalletScreen() {
  useNvKitCss();
  const wallet = useAtomValue(walletStoreProvider);
  const navigate = useNavigate();
  const { key } = useLocation();
  const listRef = useRef<HTMLDivElement>(null);
  const [controller, st] = useScreenController(
    () =>
      new WalletController(wallet, {
        topUp: () => openTopUp(TOPUP_PRESET),
        transfer: async (balance) =>
          (await showAppSheet<boolean>((close) => <TransferSheet balance={balance} close={close} />, {
            isScrollControlled: true,
            backgroundColor: 0x00000000,
            label: 'Вывести Zolt',
          })) === true,
        comingSoon: () =>
          void showAppSheet((close) => <ComingSoonSheet close={() => close()} />, { backgroundColor: 0x00000000 }),
      }),
    [wallet],
  );
  const pull = usePullToReload(() => controller.load());
  const back = () => (key === 'default' ? void navigate('/chats', { replace: true }) : void navigate(-1));
  const openHistory = () => {
    const el = listRef.current;
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  };
  const run = (what: (typeof ACTIONS)[number]['run']) => {
    if (what === 'topUp') void controller.openTopUp();
    else if (what === 'withdraw') void controller.openWithdraw();
    else if (what === 'exchange') controller.openExchange();
    else openHistory();
  };
  let history: ReactNode;
  if (st.loading)
    history = (
      <div className={s.centred}>
        <div className={list.spinner} />
      </div>
    );
  else if (st.transactions.length > 0) history = st.transactions.map((t) => <HistoryRow key={t.id} txn={t} />);
  else history = <div className={`${s.centred} ${s.secondary}`}>{st.error ?? TEXT_NO_TXNS}</div>;
  return (
    <div className={`${list.page} ${s.page}`} data-wallet-screen="">
      <AppBar title="Wallet" onBack={back} backLabel="Назад" />
      <div className={list.body}>
        <div className={list.scroll} ref={listRef} {...pull.handlers}>
          <div className={list.pull} style={{ height: pull.offset }}>
            {pull.offset > 0 ? <div className={list.spinner} /> : null}
          </div>
          <section className={s.balanceCard}>
            <div className={s.balanceTexts}>
              <span className={s.balanceLabel}>Баланс</span>
              <span className={s.balance} data-wallet-balance={st.balance}>
                {fmtAmount(st.balance)}
              </span>
              <span className={s.coin}>
                <Gem size={14} /> Zolt
              </span>
            </div>
            <span className={s.balanceArt} aria-hidden="true">
              <Wallet size={64} />
              <Gem size={26} className={s.balanceGem} />
            </span>
          </section>
          <div className={s.actions}>
            {ACTIONS.map((a) => (
              <button
                key={a.label}
                type="button"
                className={`nv-reset nv-tap ${s.action}`}
                style={tint(a.color)}
                onClick={() => run(a.run)}
              >
                <span className={s.actionCircle}>{a.icon}</span>
                <span className={s.actionLabel}>{a.label}</span>
              </button>
            ))}
          </div>
          <section className={s.card}>
            <h2 className={s.cardTitle}>Активы</h2>
            <AssetRow
              name="Zolt"
              code="ZOLT"
              value={fmtAmount(st.balance)}
              color={0xff2e86de}
              icon={<Gem size={18} />}
            />
            <AssetRow name="USD" code="" value="0.00" color={0xff27ae60} icon={<DollarSign size={18} />} />
            <AssetRow name="USDT" code="TRC20" value="0.00" color={0xffe67e22} icon={<Bitcoin size={18} />} />
          </section>
          <section className={s.card} data-wallet-history="">
            <h2 className={s.cardTitle}>История операций</h2>
            {history}
          </section>
        </div>
      </div>
    </div>
  );
}
