/**
 * `ZoltTopUpScreen`: Zolt for roubles at 1 for 1 through the payment
 * provider. The amount (at least 10), a method, the payment created on the
 * server, then the companion page: the fast-payment QR code, the grid of
 * bank apps, or the provider's page in a web view. It closes with true only
 * after the server has confirmed the payment.
 */
import { useRef, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Bitcoin, Diamond, Hexagon, Landmark, QrCode, ChevronRight } from 'lucide-react';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage, type NvOverlayClose } from '../../core/widgets/overlay_host';
import { cssColor, withOpacity } from '../../tamsel/core/nv_color';
import { NvSpinner } from '../../tamsel/widgets/nv_spinner';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { PaymentSettings } from '../../core/network/payment_settings';
import { walletApiProvider } from '../../features/wallet/data/wallet_api';
import { METHOD_SECTIONS, TOPUP_CHIPS, navDecision, type MethodRow } from '../../features/wallet/data/topup_rules';
import { TopUpController } from '../../features/wallet/screens/topup_controller';
import { TzPage } from '../widgets/tz_page';
import { showPaymentWebView } from './payment_web_view';
import { showSbpBanks, showSbpQr } from './sbp_pages';
import s from './zolt_topup_screen.module.css';

export const TITLE_TOPUP = 'Способ оплаты';

/**
 * Typed by the icon names of the method rows, so adding a name there fails to compile until it has
 * a glyph here.
 */
const ICONS: Record<MethodRow['icon'], ReactNode> = {
  bank: <Landmark size={22} />,
  qr: <QrCode size={22} />,
  card: <BrandGlyph icon="credit-card" size={22} color={0xffffffff} />,
  btc: <Bitcoin size={22} />,
  eth: <Diamond size={22} />,
  ton: <Hexagon size={22} />,
};

/** Whether the web view may load this payment page. */
export function paymentPageAllowed(url: string): boolean {
  // The same three settings that PaymentWebView hands to its frame watch, so a page is judged
  // alike before the web view opens and inside it.
  const rules = {
    successUrl: PaymentSettings.successUrl,
    failUrl: PaymentSettings.failUrl,
    allowedOrigins: PaymentSettings.allowedOrigins,
  };
  // Every decision other than "load" counts as a refusal, including one that would end the payment
  // or launch an app.
  return navDecision(url, rules) === 'load';
}

/**
 * The controller owns the amount, the busy flag and the course of the payment; the screen draws
 * its state and lends it the companion pages, snack bars and focus through the ui callbacks. While
 * st.busy holds, the method buttons are disabled and a dimmed spinner covers the page, so these
 * buttons cannot start a second payment.
 */
export function ZoltTopUpScreen({ preset, close }: { preset: number; close: NvOverlayClose<boolean> }) {
  const api = useAtomValue(walletApiProvider);
  // Needed to reach the field directly for two things React state does not cover: dropping focus
  // and placing the cursor.
  const input = useRef<HTMLInputElement>(null);
  // Gives the controller, for calls, and its current state, for drawing. The api and the preset
  // are the dependencies it is built from.
  const [c, st] = useScreenController(
    () =>
      new TopUpController(
        {
          api,
          pageAllowed: paymentPageAllowed,
          ui: {
            // Resolves to true when the user says they have paid, and to undefined when they go
            // back.
            qrPage: (link, zolt) => showSbpQr(link, zolt),
            // Resolves without a value, since the bank grid never reports a payment.
            bankPage: (link) => showSbpBanks(link),
            // Resolves to whether the frame watch saw the payment accepted, or to undefined when
            // the user leaves the page.
            webPage: (url) => showPaymentWebView(url),
            snack: (t) => nvSnack(t),
            // The field may already be unmounted when the controller calls this, hence the
            // optional access.
            unfocus: () => input.current?.blur(),
            // The one place that closes the page with true; the back button closes it with no
            // value. Calling it anywhere else would make openTopUp report a payment that was not
            // confirmed.
            done: () => close(true),
          },
        },
        preset,
      ),
    [api, preset],
  );
  // Taken from the controller instead of being parsed from the field's text again, so the rouble
  // line shows the number the controller itself works with. At 1 for 1 it needs no conversion: 250
  // Zolt prints "= 250 ₽".
  const zolt = c.zolt;
  return (
    <TzPage title={TITLE_TOPUP} onBack={() => close()}>
      <div className={s.body} data-topup-screen="">
        <section className={s.card}>
          <span className={s.caption}>СКОЛЬКО ZOLT</span>
          <span className={s.amountRow}>
            <span className={s.gem}>💎</span>
            <input
              ref={input}
              className={s.amount}
              value={st.amount}
              placeholder="0"
              inputMode="numeric"
              aria-label="Сумма"
              onChange={(e) => c.setAmount(e.currentTarget.value)}
            />
            <span className={s.grey} data-topup-rub={zolt}>
              {'= ' + zolt + ' ₽'}
            </span>
          </span>
          <span className={s.grey}>1 Zolt = 1 ₽</span>
          <span className={s.chips}>
            {TOPUP_CHIPS.map((v) => (
              <button
                key={v}
                type="button"
                className={`nv-reset nv-tap ${s.chip}`}
                onClick={() => {
                  // The amount changes first, but the field shows it only after React has
                  // rendered. The cursor therefore waits for the next frame and reads the length
                  // then: going from "50" to "250", an immediate call would measure 2 characters
                  // instead of 3.
                  c.chip(v);
                  const el = input.current;
                  // The cursor goes after the last digit.
                  if (el) requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
                }}
              >
                {v}
              </button>
            ))}
          </span>
        </section>
        {METHOD_SECTIONS.map((sec) => (
          <section key={sec.title} className={s.section}>
            <h2 className={s.sectionTitle}>{sec.title.toUpperCase()}</h2>
            <div className={s.card}>
              {sec.rows.map((r) => (
                <button
                  key={r.code}
                  type="button"
                  className={`nv-reset nv-tap ${s.row}`}
                  data-topup-method={r.code}
                  disabled={st.busy}
                  onClick={() => void c.pick(r.code)}
                >
                  <span className={s.tile} style={{ background: cssColor(r.color) }}>
                    {ICONS[r.icon]}
                  </span>
                  <span className={s.rowTexts}>
                    <span>{r.label}</span>
                    <span className={s.grey}>{r.subtitle}</span>
                  </span>
                  <ChevronRight size={18} className={s.grey} />
                </button>
              ))}
              {(sec.soon ?? []).map((r) => (
                <div key={r.label} className={s.row} aria-disabled="true">
                  <span className={s.tile} style={{ background: cssColor(withOpacity(r.color, 0.35)) }}>
                    <BrandGlyph icon="credit-card" size={22} color={0xffffffff} />
                  </span>
                  <span className={`${s.rowTexts} ${s.grey}`}>{r.label}</span>
                  <span className={s.soon}>Скоро</span>
                </div>
              ))}
            </div>
          </section>
        ))}
      </div>
      {st.busy ? (
        <div className={s.dim} data-topup-busy="">
          <NvSpinner size={36} stroke={3} />
        </div>
      ) : null}
    </TzPage>
  );
}

/** Pushes the top-up page; completes with true once a payment was accepted. */
export async function openTopUp(preset: number): Promise<boolean> {
  // The preset goes to the controller as its starting amount, and the user can still change it
  // before choosing a method.
  const r = await showNvPage<boolean>((close) => <ZoltTopUpScreen preset={preset} close={close} />, {
    label: TITLE_TOPUP,
  });
  // Leaving the page gives undefined, which the strict comparison turns into false, so callers get
  // a plain boolean and can refresh a balance on true alone.
  return r === true;
}
