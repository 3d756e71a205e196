/**
 * `TzAccessKeysScreen`: this device's access key — the introduction and
 * its creation while there is none, the key with its date and its removal
 * once there is. The flow is `AccessKeysController`'s.
 */
import { useStore } from 'jotai';
import { passkeyAuthenticatorProvider } from '../../core/providers/core_providers';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_RED } from '../core/tz_colors';
import { pushTzPage, tzConfirm, TzIntro, TzPage } from '../widgets/tz_page';
import { TZ_CARD_MARGIN_BEFORE_FOOTER, TzCard, TzDivider, TzFooter, TzRow } from '../widgets/tz_widgets';
import { AccessKeysController } from './tz_access_keys_controller';
import s from './tz_security_pages.module.css';
import { passkeysApiProvider } from '../../features/settings/data/passkeys_api';
import { prefRowsProvider } from '../../core/providers/pref_rows';

export const ACCESS_KEYS_TITLE = 'Ключи доступа';

/**
 * Shows one of two views, chosen by the label in the controller's state. The label is null at
 * first, so the introduction is drawn until the stored date or the server's answer arrives. The
 * stored date can bring up the key view before the server has replied.
 */
export function TzAccessKeysScreen({ onBack }: { onBack: () => void }) {
  const store = useStore();
  const [c, st] = useScreenController(
    () =>
      new AccessKeysController({
        keys: store.get(passkeysApiProvider),
        prefs: store.get(prefRowsProvider),
        passkeys: store.get(passkeyAuthenticatorProvider),
        // The removal waits for this answer; a refusal leaves the key and the page as they are.
        confirmDelete: () => tzConfirm({ title: 'Удалить ключ доступа?', action: 'Удалить' }),
        snack: (text) => nvSnack(text),
      }),
    [store],
  );
  // Compared with null and not tested for emptiness: a key the server lists without a creation
  // date, with none stored here, has the label "" and must still count as present.
  if (st.label === null) {
    return (
      <TzPage onBack={onBack} label={ACCESS_KEYS_TITLE} list={false}>
        <TzIntro
          picture="🔑"
          heading={ACCESS_KEYS_TITLE}
          text="Входите в Nuvark с помощью отпечатка пальца или Face ID вместо кода из SMS."
          action={{ label: 'Создать ключ доступа', onTap: () => void c.create(), busy: st.busy }}
        />
      </TzPage>
    );
  }
  // The key view. After a removal the label becomes null and the same page turns back into the
  // introduction, without closing. If the server refuses with anything but 404, the label stays
  // and so does this view.
  return (
    <TzPage title={ACCESS_KEYS_TITLE} onBack={onBack}>
      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow
          title="Это устройство"
          subtitle={`Создан ${st.label}`}
          leading={
            <span className={s.keyBadge}>
              <BrandGlyph icon="key" size={20} color={0xffffffff} />
            </span>
          }
        />
        <TzDivider />
        <TzRow title="Удалить ключ доступа" titleColor={TZ_RED} onTap={() => void c.remove()} />
      </TzCard>
      <TzFooter>Ключ доступа хранится только на этом устройстве и подтверждается биометрией.</TzFooter>
    </TzPage>
  );
}

/**
 * The title also names the pushed page, because the introduction view has no visible title bar
 * text and passes it only as a label.
 */
export async function pushTzAccessKeys(): Promise<void> {
  await pushTzPage(ACCESS_KEYS_TITLE, (close) => <TzAccessKeysScreen onBack={() => close()} />);
}
