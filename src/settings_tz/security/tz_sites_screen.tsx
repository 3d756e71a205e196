/**
 * `TzSitesScreen`: the account's sessions in browsers and on computers, to
 * end one or all of them. The flow is `SitesController`'s.
 */
import { useStore } from 'jotai';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_GREY, TZ_RED } from '../core/tz_colors';
import { pushTzPage, tzConfirm, TzEmptyLine, TzPage } from '../widgets/tz_page';
import { TZ_CARD_MARGIN_BEFORE_FOOTER, TzCard, TzDivider, TzFooter, TzRow } from '../widgets/tz_widgets';
import { SitesController, siteAgo, type Site } from './tz_sites_controller';
import { sessionsStoreProvider } from '../../features/settings/data/sessions_store';

export const SITES_TITLE = 'Авторизованные сайты';

/**
 * Falls back to the platform when the session has no device name. The platform is never empty
 * here, because `sitesOf` keeps only sessions whose platform matches one of the known web or
 * desktop names, so a row always has a title.
 */
function siteTitle(site: Site): string {
  return site.device_name !== '' ? site.device_name : site.platform;
}

export function TzSitesScreen({ onBack }: { onBack: () => void }) {
  const store = useStore();
  const [c, st] = useScreenController(
    () =>
      new SitesController({
        sessions: store.get(sessionsStoreProvider),
        // Texts arrive from the controller after a request has ended. It checks that it is still
        // open before it calls this, so a page that has been left shows no late message.
        snack: (text) => nvSnack(text),
      }),
    [store],
  );
  // The "ago" texts are measured from the moment the list was last replaced, not from the current
  // render, so a render caused by `busy` alone does not move them. With `shownAt` 300 000 ms after
  // a site's last activity, the row reads "5 мин назад" until a new list arrives.
  const now = st.shownAt;
  // Decides the colour and the tap handler together, so a grey row is also one that cannot be
  // tapped. `disconnectAll` repeats both checks, since the list or `busy` may change while the
  // question is open.
  const canAll = st.sites.length > 0 && !st.busy;
  // Holds the site of the tapped row across the wait for an answer, so a list replaced in the
  // meantime cannot change which session ends. A site with id 0, which stands for a missing id, is
  // ignored by `disconnect` even after a yes.
  const confirmOne = async (site: Site) => {
    const body = siteTitle(site) + (site.ip !== '' ? ` · ${site.ip}` : '');
    if (await tzConfirm({ title: 'Отключить этот сеанс?', body, action: 'Отключить' })) await c.disconnect(site);
  };
  return (
    <TzPage title={SITES_TITLE} onBack={onBack}>
      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow
          title="Отключить все сайты"
          titleColor={canAll ? TZ_RED : TZ_GREY}
          leading={<BrandGlyph icon="ban" size={24} color={canAll ? TZ_RED : TZ_GREY} />}
          onTap={
            canAll
              ? () =>
                  void tzConfirm({ title: 'Отключить все сайты?', action: 'Отключить' }).then((yes) =>
                    yes ? c.disconnectAll() : undefined,
                  )
              : null
          }
        />
      </TzCard>
      <TzFooter>
        Вы можете использовать свой аккаунт для авторизации на сайтах, которые поддерживают вход через Nuvark.
      </TzFooter>
      <TzCard title="Подключённые сайты" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        {st.sites.length === 0 ? (
          <TzEmptyLine
            text={st.error && !st.loaded ? 'Не удалось загрузить список' : 'Нет активных сеансов на сайтах'}
          />
        ) : (
          st.sites.map((site, i) => {
            // Empty parts are dropped before joining, so no separator is left hanging: an unknown
            // time gives just the IP, and with both missing the string is empty and the row gets
            // `null` for its subtitle.
            const sub = [site.ip, siteAgo(site.last_active_at, now)].filter((p) => p !== '').join(' · ');
            // The key joins id and position because ids may repeat: `sitesOf` turns each missing
            // id into 0, and two such rows become "0:0" and "0:1".
            return (
              <div key={`${site.id}:${i}`}>
                {i > 0 ? <TzDivider indent={58} /> : null}
                <TzRow
                  title={siteTitle(site)}
                  subtitle={sub === '' ? null : sub}
                  leading={
                    <BrandGlyph
                      icon={site.platform.toLowerCase() === 'web' ? 'globe' : 'computer'}
                      size={24}
                      color={TZ_GREY}
                    />
                  }
                  onTap={() => void confirmOne(site)}
                />
              </div>
            );
          })
        )}
      </TzCard>
      <TzFooter>
        {st.sites.length === 0
          ? 'Здесь показаны Ваши сеансы Nuvark в браузере и на компьютере. Отключение завершает сеанс на сайте; текущее устройство не затрагивается.'
          : 'Нажмите на сайт, чтобы отключить его.'}
      </TzFooter>
    </TzPage>
  );
}

export async function pushTzSites(): Promise<void> {
  await pushTzPage(SITES_TITLE, (close) => <TzSitesScreen onBack={() => close()} />);
}
