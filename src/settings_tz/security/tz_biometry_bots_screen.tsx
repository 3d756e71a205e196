/**
 * `TzBiometryBotsScreen`: the switch that makes every bot's mini app ask
 * for biometrics on this device, and the bots that were granted it. The
 * flow is `BiometryBotsController`'s.
 */
import { useStore } from 'jotai';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { TZ_GREY } from '../core/tz_colors';
import { pushTzPage, TzEmptyLine, TzPage } from '../widgets/tz_page';
import { TZ_CARD_MARGIN_BEFORE_FOOTER, TzCard, TzDivider, TzFooter, TzRow, TzSwitchRow } from '../widgets/tz_widgets';
import { BiometryBotsController } from './tz_biometry_bots_controller';
import s from './tz_security_pages.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';

/**
 * Draws the controller's state and hands taps back to it, holding no copy of its own. The
 * controller takes its pref rows from the jotai store, reads the switch and the grants when it
 * opens, and sets a new state after a toggle or a revoke, which redraws the page.
 */
export const BOTS_TITLE = 'Боты с биометрией';

export function TzBiometryBotsScreen({ onBack }: { onBack: () => void }) {
  const store = useStore();
  // Until the first read ends the state is the controller's initial one, switch off and no grants,
  // so the empty line shows for that moment even when grants exist.
  const [c, st] = useScreenController(() => new BiometryBotsController(store.get(prefRowsProvider)), [store]);
  // Rows are keyed by the whole kv key, the same value `revoke` takes, so removing one leaves the
  // others' elements in place. A divider precedes each row but the first: three grants give two.
  return (
    <TzPage title={BOTS_TITLE} onBack={onBack}>
      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzSwitchRow
          title="Запрашивать биометрию при открытии ботов"
          icon="fingerprint"
          value={st.askForAll}
          onChanged={(v) => c.setAskForAll(v)}
        />
      </TzCard>
      <TzFooter>
        Если включено, перед открытием любого мини-приложения бота потребуется подтверждение отпечатком пальца или Face
        ID на этом устройстве.
      </TzFooter>
      <TzCard title="Боты с доступом" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        {st.grants.length === 0 ? (
          <TzEmptyLine text="Нет ботов, запросивших доступ к биометрии" />
        ) : (
          st.grants.map((g, i) => (
            <div key={g.key}>
              {i > 0 ? <TzDivider indent={58} /> : null}
              <TzRow
                title={g.name}
                leading={<BrandGlyph icon="apps" size={24} color={TZ_GREY} />}
                trailing={
                  <button type="button" className={`nv-reset nv-tap ${s.revoke}`} onClick={() => void c.revoke(g.key)}>
                    Отозвать
                  </button>
                }
              />
            </div>
          ))
        )}
      </TzCard>
      <TzFooter>Веб-приложения могут запрашивать разрешение на подтверждение отпечатком пальца.</TzFooter>
    </TzPage>
  );
}

export async function pushTzBiometryBots(): Promise<void> {
  await pushTzPage(BOTS_TITLE, (close) => <TzBiometryBotsScreen onBack={() => close()} />);
}
