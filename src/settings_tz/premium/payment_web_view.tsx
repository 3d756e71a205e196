/**
 * The provider's payment page in a web view. Its navigations pass the
 * payment rules: the app's own return pages end it, pages load only from
 * the provider's and banks' origins, and of other schemes only the listed
 * bank apps go to the launcher.
 */
import { useEffect, useRef, useState } from 'react';
import { showNvPage, type NvOverlayClose } from '../../core/widgets/overlay_host';
import { externalLauncher } from '../../core/platform/external_launcher';
import { PaymentSettings } from '../../core/network/payment_settings';
import { NvSpinner } from '../../tamsel/widgets/nv_spinner';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { navDecision } from '../../features/wallet/data/topup_rules';
import { watchPaymentFrame } from '../../features/wallet/platform/payment_frame';
import { TzPage } from '../widgets/tz_page';
import s from './payment_web_view.module.css';

export const TEXT_NO_BANK_APP_WEB =
  'Приложение банка не установлено. Отсканируйте QR-код в приложении вашего банка или оплатите картой.';

export function PaymentWebView({ url, close }: { url: string; close: NvOverlayClose<boolean> }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const rules = {
      successUrl: PaymentSettings.successUrl,
      failUrl: PaymentSettings.failUrl,
      allowedOrigins: PaymentSettings.allowedOrigins,
    };
    const detach = watchPaymentFrame(el, {
      decide: (u) => navDecision(u, rules),
      finish: (accepted) => close(accepted),
      launch: (u) =>
        void externalLauncher()
          .launchExternal(u)
          .then((opened) => {
            if (!opened) nvSnack(TEXT_NO_BANK_APP_WEB);
          }),
      loading: setLoading,
    });
    // The address is set once the watch is on, so the first page is seen too.
    el.src = url;
    return detach;
  }, [url, close]);
  return (
    <TzPage title="Оплата" onBack={() => close()} list={false}>
      <div className={s.body}>
        <iframe
          ref={frame}
          className={s.frame}
          title="Оплата"
          data-payment-frame=""
          sandbox="allow-scripts allow-forms allow-same-origin"
          referrerPolicy="no-referrer"
        />
        {loading ? (
          <span className={s.spinner}>
            <NvSpinner size={32} stroke={3} />
          </span>
        ) : null}
      </div>
    </TzPage>
  );
}

export function showPaymentWebView(url: string): Promise<boolean | undefined> {
  return showNvPage<boolean>((close) => <PaymentWebView url={url} close={close} />, { label: 'Оплата' });
}
