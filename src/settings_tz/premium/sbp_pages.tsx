/**
 * The fast-payment companion pages of the top-up: the QR code of the
 * payment's link ("Я оплатил" hands the check to the top-up page, which
 * asks the server), and the grid of bank apps, each opening the link in
 * its app.
 */
import { useMemo, useState } from 'react';
import { create } from 'qrcode';
import { ArrowLeft, Landmark } from 'lucide-react';
import { showNvPage, type NvOverlayClose } from '../../core/widgets/overlay_host';
import { externalLauncher } from '../../core/platform/external_launcher';
import { PaymentSettings } from '../../core/network/payment_settings';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { SBP_BANKS, bankLink, bankLogoUrl } from '../../features/wallet/data/topup_rules';
import { TzPage } from '../widgets/tz_page';
import s from './sbp_pages.module.css';

export const TEXT_NO_BANK_APP = 'Приложение банка не установлено. Вернитесь и выберите «По QR-коду».';

/**
 * Draws the code as one SVG path with a unit square for each dark module, so it scales to any size
 * without blurring.
 */
function QrSquare({ text, size }: { text: string; size: number }) {
  // Encoding depends on the text alone, so a render with the same link reuses the path.
  const path = useMemo(() => {
    // Level M lets a scanner recover roughly 15% of damaged data. The library picks the smallest
    // symbol that fits, so modules.size grows with the link's length.
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    const runs: string[] = [];
    // Rows are y and columns are x, so the column comes first in the path: a dark module at row 2,
    // column 5 becomes M5,2h1v1h-1z.
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) runs.push(`M${c},${r}h1v1h-1z`);
    }
    return { d: runs.join(''), n: modules.size };
  }, [text]);
  // The view box adds a margin of two modules on each side: 25 modules give "-2 -2 29 29". Crisp
  // edges prevent faint seams between neighbouring squares.
  return (
    <svg width={size} height={size} viewBox={`-2 -2 ${path.n + 4} ${path.n + 4}`} role="img" aria-label="QR-код оплаты">
      <path d={path.d} fill="#000" shapeRendering="crispEdges" />
    </svg>
  );
}

/**
 * Going back closes with no value and the button closes with true. That true is only the user's
 * word that they paid; nothing is checked on this page.
 */
export function SbpQrScreen({ link, zolt, close }: { link: string; zolt: number; close: NvOverlayClose<boolean> }) {
  return (
    <TzPage title="Оплата по QR" onBack={() => close()}>
      <div className={s.qrBody} data-sbp-qr="">
        <span className={s.qrAmount}>{zolt + ' Zolt'}</span>
        <span className={s.grey}>Отсканируйте QR в приложении вашего банка</span>
        <span className={s.qrBox}>
          <QrSquare text={link} size={220} />
        </span>
        <span className={s.grey}>🏦 СБП · Система быстрых платежей</span>
        <button type="button" className={`nv-reset nv-tap ${s.primary}`} onClick={() => close(true)}>
          Я оплатил
        </button>
      </div>
    </TzPage>
  );
}

/**
 * Each logo keeps its own failure flag, so one image that does not load turns into the generic
 * bank icon without touching the others. The flag is never reset while the logo stays mounted.
 */
function BankLogo({ scheme }: { scheme: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Landmark size={26} color="#8e8e93" />;
  return (
    <img
      className={s.logo}
      src={bankLogoUrl(PaymentSettings.sbpQrHost, scheme)}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Opening a bank leaves the page up, so another one can be tapped if the first is not installed.
 * Only the back button closes it from here, and without a value.
 */
export function SbpBankScreen({ link, close }: { link: string; close: NvOverlayClose<boolean> }) {
  const open = async (scheme: string) => {
    const target = bankLink(link, scheme);
    let ok: boolean;
    // The URL constructor serves purely as a check: it throws on a malformed link before the
    // launcher is called. A rejected launch ends in the same catch, so both count as the app not
    // having opened.
    try {
      new URL(target);
      ok = await externalLauncher().launchExternal(target);
    } catch {
      ok = false;
    }
    if (!ok) nvSnack(TEXT_NO_BANK_APP);
  };
  return (
    <main className={s.banks} aria-label="Выберите банк" data-sbp-banks="">
      <header className={s.banksBar}>
        <button type="button" aria-label="Назад" className={`nv-reset nv-tap ${s.roundBack}`} onClick={() => close()}>
          <ArrowLeft size={22} />
        </button>
        <h1 className={s.banksTitle}>Выберите банк</h1>
      </header>
      <div className={s.grid}>
        {SBP_BANKS.map((b) => (
          <button
            key={b.scheme}
            type="button"
            className={`nv-reset nv-tap ${s.bank}`}
            data-bank={b.scheme}
            onClick={() => void open(b.scheme)}
          >
            <span className={s.logoCircle}>
              <BankLogo scheme={b.scheme} />
            </span>
            <span className={s.bankName}>{b.name}</span>
          </button>
        ))}
      </div>
    </main>
  );
}

export async function showSbpQr(link: string, zolt: number): Promise<boolean | undefined> {
  return showNvPage<boolean>((close) => <SbpQrScreen link={link} zolt={zolt} close={close} />, {
    label: 'Оплата по QR',
  });
}

/**
 * The screen never passes a value to close, so unlike the QR page's true, the result here says
 * nothing about whether the user paid.
 */
export async function showSbpBanks(link: string): Promise<boolean | undefined> {
  return showNvPage<boolean>((close) => <SbpBankScreen link={link} close={close} />, {
    label: 'Выберите банк',
    background: '#ffffff',
  });
}
