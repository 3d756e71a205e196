/**
 * `TzDevicesScreen` ("/settings/sessions"): this device's session and the
 * others, ending one or all others, linking a device by QR code, the idle
 * period of sessions and each session's sheet. The flow is
 * `DevicesController`'s.
 */
import { useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { safeLaunchUrl } from '../../core/utils/safe_launch_url';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showAppSheet } from '../../core/widgets/app_sheet';
import type { Session } from '../../models/session_records';
import { NV_PUBLIC_WEB_URL } from '../../tamsel/core/nv_public_web';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_RED, tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { tzConfirm, TzPage, tzPick, useTzBack } from '../widgets/tz_page';
import { TZ_CARD_MARGIN_BEFORE_FOOTER, TzCard, TzDivider, TzFooter, TzRow, TzSwitchRow } from '../widgets/tz_widgets';
import { SessionsController, sessionsView } from '../../features/settings/providers/sessions_controller';
import {
  DevicesController,
  ONLINE,
  SESSION_TTLS,
  devicesText,
  isDesktop,
  sessionAgo,
  sessionVersionLine,
} from './tz_devices_controller';
import s from './tz_devices_screen.module.css';
import { sessionsStoreProvider } from '../../features/settings/data/sessions_store';
import { securityStoreProvider } from '../../features/settings/data/security_store';
import { prefRowsProvider } from '../../core/providers/pref_rows';

/**
 * Shows sessions through two controllers: one loads and ends sessions, the other handles the idle
 * period and the per-session switches, and both take the same sessions store. The page splits the
 * list into this device and the others and opens a sheet for a tapped row. The sheet ends nothing
 * itself: it closes with true, and the page then asks for confirmation before ending the session.
 * The router stays outside the page, which gets its ways out as callbacks.
 */
export const DEVICES_TITLE = 'Устройства';
export const DESKTOP_APPS_URL = `${NV_PUBLIC_WEB_URL}/apps`;
export const WEB_CLIENT_URL = `${NV_PUBLIC_WEB_URL}/web`;

function SessionAvatar({ item }: { item: Session }) {
  // A platform that `isDesktop` does not match gets the phone, an empty one included: "macOS"
  // contains "mac" and gets the computer, "Android" matches no word and gets the phone.
  const desktop = isDesktop(item);
  return (
    <span className={s.avatar} style={{ background: desktop ? '#5ea8f0' : '#5fc46b' }}>
      <BrandGlyph icon={desktop ? 'computer' : 'smartphone'} size={26} color={0xffffffff} />
    </span>
  );
}

function SessionRow({ item, status, onTap }: { item: Session; status: string; onTap: () => void }) {
  const name = item.deviceName;
  // Empty parts are dropped before joining, so no stray dot appears: with no ip and the status "в
  // сети" the line is just "в сети". With both empty the line is left out.
  const third = [item.ip, status].filter((p) => p !== '').join(' • ');
  return (
    <button type="button" className={`nv-reset nv-tap ${s.session}`} data-nv-row="" onClick={onTap}>
      <SessionAvatar item={item} />
      <span className={s.lines}>
        <span className={s.name}>{name === '' ? 'Nuvark' : name}</span>
        <span className={s.grey}>{sessionVersionLine(item).trim()}</span>
        {third !== '' ? <span className={s.grey}>{third}</span> : null}
      </span>
    </button>
  );
}

function SessionSheet({
  list,
  c,
  id,
  close,
}: {
  list: SessionsController;
  c: DevicesController;
  /**
   * Null for a session without an id. The switches are then hidden, as `setAccepts` has nothing to
   * address and would return at once.
   */
  id: number | null;
  close: (end?: boolean) => void;
}) {
  // The sheet subscribes to the list itself because `openSheet` hands it fixed props: a later
  // render of the page does not pass it a fresh session.
  const st = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  const palette = useTzPalette();
  // Looked up again on every render, so the switches show the list's present values and not those
  // from the moment of the tap.
  const item = st.items.find((i) => i.id === id) ?? null;
  // A session that has left the list meanwhile, for example after a reload, leaves the sheet empty
  // instead of showing details that no longer hold.
  if (!item) return null;
  const name = item.deviceName;
  return (
    <div className={s.sheet} style={tzPaletteVars(palette)}>
      <SessionAvatar item={item} />
      <div className={s.sheetName}>{name === '' ? 'Nuvark' : name}</div>
      <div className={s.grey}>{sessionVersionLine(item)}</div>
      {item.ip !== '' ? <div className={s.grey}>{item.ip}</div> : null}
      {id !== null ? (
        <div className={s.sheetSwitches}>
          <TzSwitchRow
            title="Принимать звонки"
            value={item.acceptCalls}
            onChanged={(v) => void c.setAccepts(item, 'accept_calls', v)}
          />
          <TzSwitchRow
            title="Принимать секретные чаты"
            value={item.acceptSecretChats}
            onChanged={(v) => void c.setAccepts(item, 'accept_secret_chats', v)}
          />
        </div>
      ) : null}
      {list.canTerminate(item) ? (
        <button type="button" className={`nv-reset nv-tap ${s.endTile}`} onClick={() => close(true)}>
          <BrandGlyph icon="ban" size={22} color={TZ_RED} />
          Завершить сеанс
        </button>
      ) : null}
    </div>
  );
}

export function TzDevicesPage({ onBack, openQrScan }: { onBack: () => void; openQrScan: () => Promise<void> }) {
  const store = useStore();
  const palette = useTzPalette();
  // Owns the session list, the loading flag and the ending of sessions. Pulling the page down
  // reloads it, and so does the QR button, once the promise from `openQrScan` resolves.
  const [list, ls] = useScreenController(
    () =>
      new SessionsController({
        sessions: store.get(sessionsStoreProvider),
        text: devicesText,
        snack: (text) => nvSnack(text),
      }),
    [store],
  );
  // The picker deals in labels alone and `pickTtl` turns the choice back into days: "3 месяца" is
  // sent as 90. A cancelled picker gives null and changes nothing.
  const [c, st] = useScreenController(
    () =>
      new DevicesController({
        sessions: store.get(sessionsStoreProvider),
        security: store.get(securityStoreProvider),
        prefs: store.get(prefRowsProvider),
        snack: (text) => nvSnack(text),
        chooseTtl: (current) =>
          tzPick(
            'Если сеанс неактивен',
            SESSION_TTLS.map(([l]) => l),
            current,
          ),
      }),
    [store],
  );
  // Resolves to whether the user agreed. Ending one session and ending all others both go through
  // it, with the same button text and a different question.
  const confirm = (question: string) => tzConfirm({ title: question, action: 'Завершить сеанс' });
  const openSheet = async (item: Session) => {
    // The sheet has to close before the question is shown, since its result is awaited here. It
    // closes with true only from its end button.
    const end = await showAppSheet<boolean>((close) => <SessionSheet list={list} c={c} id={item.id} close={close} />, {
      backgroundColor: palette.card,
      shape: { topRadius: 20 },
      label: DEVICES_TITLE,
    });
    // The strict test takes a sheet closed in any other way as a no. The session passed on is the
    // one that was tapped.
    if (end === true && (await confirm('Завершить сеанс?'))) await list.terminate(item);
  };
  // Without a current session its whole card is hidden, and with it the row that ends all others.
  // The others' card is hidden when there are none. Their keys add the index to the id, because
  // the id can be null and two such rows would otherwise share a key.
  const { current, others } = sessionsView(ls.items, ls.currentId);
  // Activity is measured from the time held in the list's state, not from the clock at render, so
  // the rows share one moment and a redraw for another reason does not change them. Last active 2
  // minutes before it reads "в сети"; 5 minutes before, on the same day, the time of day. This
  // device's row skips the calculation and always reads "в сети".
  const now = ls.shownAt;
  return (
    <TzPage title={DEVICES_TITLE} onBack={onBack} loading={ls.loading} onPull={() => list.load()}>
      <div className={s.qr}>
        <div className={s.qrPicture} aria-hidden="true">
          💻
        </div>
        <p className={s.qrText}>
          Вы можете зайти в приложения{' '}
          <button type="button" className={`nv-reset ${s.link}`} onClick={() => void safeLaunchUrl(DESKTOP_APPS_URL)}>
            Nuvark для компьютера
          </button>{' '}
          или{' '}
          <button type="button" className={`nv-reset ${s.link}`} onClick={() => void safeLaunchUrl(WEB_CLIENT_URL)}>
            браузера
          </button>{' '}
          с помощью QR-кода.
        </p>
        <button
          type="button"
          className={`nv-reset nv-tap ${s.qrButton}`}
          onClick={() => void openQrScan().then(() => list.load())}
        >
          <BrandGlyph icon="grid" size={20} color={0xffffffff} />
          Подключить устройство
        </button>
      </div>
      {current ? (
        <>
          <TzCard title="Это устройство" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
            <SessionRow item={current} status={ONLINE} onTap={() => void openSheet(current)} />
            <TzDivider />
            <TzRow
              title="Завершить все другие сеансы"
              titleColor={TZ_RED}
              leading={<BrandGlyph icon="ban" size={24} color={TZ_RED} />}
              onTap={() =>
                void confirm('Завершить все другие сеансы?').then((yes) => (yes ? list.terminateOthers() : undefined))
              }
            />
          </TzCard>
          <TzFooter>Выйти на всех устройствах, кроме этого.</TzFooter>
        </>
      ) : null}
      {others.length > 0 ? (
        <>
          <TzCard title="Активные сеансы" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
            {others.map((item, i) => (
              <div key={`${String(item.id)}:${i}`}>
                {i > 0 ? <TzDivider indent={78} /> : null}
                <SessionRow item={item} status={sessionAgo(item, now)} onTap={() => void openSheet(item)} />
              </div>
            ))}
          </TzCard>
          <TzFooter>Официальные приложения Nuvark доступны для Android, iPhone, iPad, Windows, macOS и Linux.</TzFooter>
        </>
      ) : null}
      <TzCard title="Автоматически завершать сеансы">
        <TzRow title="Если сеанс неактивен" value={st.ttl} valueColor={TZ_ACCENT} onTap={() => void c.pickTtl()} />
      </TzCard>
    </TzPage>
  );
}

/** The route's page; the QR scanner is a route of its own, and the list reloads once it is left. */
export function TzDevicesScreen() {
  const back = useTzBack('/settings/privacy');
  const navigate = useNavigate();
  // Binds the page to the routes: going back and opening the scanner are the two navigations it
  // needs, and both are passed in from here.
  return (
    <TzDevicesPage
      onBack={back}
      openQrScan={async () => {
        await navigate('/settings/qr-scan');
      }}
    />
  );
}
