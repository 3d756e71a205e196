/**
 * `TzPrivacyDetailScreen`: one privacy rule — its base as radio rows, the
 * two exception lists and the options of that rule. The flow is
 * `PrivacyDetailController`'s; this view lays out each rule's page.
 */
import type { ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { authProvider } from '../../features/auth/data/auth_provider';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT } from '../core/tz_colors';
import { pushTzPage, TzPage, tzPick } from '../widgets/tz_page';
import { TzPrefSwitch } from '../widgets/tz_pref_switch';
import {
  TZ_CARD_MARGIN_BEFORE_FOOTER,
  TzCard,
  TzDivider,
  TzFooter,
  TzRadioRow,
  TzRow,
  TzSwitchRow,
} from '../widgets/tz_widgets';
import { TzExceptionPickerScreen } from './tz_dialog_picker';
import {
  PrivacyDetailController,
  ruleBase,
  ruleIds,
  type ExceptionField,
  type PrivacyDetailState,
} from './tz_privacy_detail_controller';
import {
  BASE_CONTACTS,
  BASE_EVERYONE,
  BASE_NOBODY,
  EXCEPTIONS_CARD,
  EXCEPTIONS_EMPTY,
  EXCEPTIONS_FOOTER,
  GIFT_BADGE_SWITCH,
  GIFT_CATEGORY_SWITCHES,
  ONLY_CONTACTS,
  P2P_TITLE,
  RULE_FOOTERS as F,
  THREE_BASES,
  TzPs,
  baseWord,
  rulePage,
} from './tz_privacy_texts';
import s from './tz_privacy_detail_screen.module.css';
import { privacyStoreProvider } from '../../features/settings/data/privacy_store';
import { securityStoreProvider } from '../../features/settings/data/security_store';
import { accountApiProvider } from '../../features/auth/data/account_api';

/** Opens the exception picker above the current page; the confirmed ids, or null when it was left. */
export async function pickTzExceptions(initial: readonly number[], title: string): Promise<readonly number[] | null> {
  // The promise settles with whatever `close` is given. Back passes nothing, which becomes null
  // below, while confirming passes the list. An emptied list arrives as `[]`, which `??` keeps, so
  // clearing all exceptions stays distinct from leaving the picker.
  const ids = await pushTzPage<number[]>(title, (close) => (
    <TzExceptionPickerScreen title={title} initial={initial} onBack={() => close()} onDone={(v) => close(v)} />
  ));
  return ids ?? null;
}

/**
 * A sample forwarded message under the signed-in user's own name, with a badge over it when
 * `hidden` is set. It is an illustration only, so it is kept out of the accessibility tree.
 */
function ForwardPreview({ hidden }: { hidden: boolean }) {
  const auth = useAtomValue(authProvider);
  const name = auth.user?.displayName ?? '';
  // Spreading splits the name by code points, so a first character outside the basic plane, such
  // as an emoji, is not cut in half. " anna" gives "A"; a blank or missing name gives "?".
  const initial = name.trim() === '' ? '?' : [...name.trim()][0].toUpperCase();
  return (
    <div className={s.forwardStrip} aria-hidden="true">
      {hidden ? <div className={s.forwardBadge}>Без ссылки на аккаунт</div> : null}
      <div className={s.forwardBubble}>
        <div className={s.forwardHead}>Переслано от</div>
        <div className={s.forwardFrom}>
          <span className={s.forwardInitial}>{initial}</span>
          <span className={s.forwardName}>{name}</span>
        </div>
        <div className={s.forwardText}>
          Чем ворон похож на письменный стол?<span className={s.forwardTime}>04:13</span>
        </div>
      </div>
    </div>
  );
}

interface BodyProps {
  readonly c: PrivacyDetailController;
  readonly st: PrivacyDetailState;
}

/**
 * The rule shown is a parameter and not taken from `c.ruleKey`, because the phone page shows a
 * second card for another rule. Each tap saves under the key passed here.
 */
function RadioCard({
  c,
  st,
  ruleKey,
  title,
  options,
}: BodyProps & { ruleKey: string; title: string | null; options?: readonly { base: string; label: string }[] }) {
  // The mark follows the controller's state and no local copy is kept. If the stored base is not
  // among the options, no row is marked.
  const current = ruleBase(st.rules, ruleKey);
  // `options` replaces the rule's own list; the fallback page for an unknown key uses this.
  const list = options ?? rulePage(ruleKey).bases;
  return (
    <TzCard title={title} margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
      {list.map((o) => (
        <TzRadioRow
          key={o.base}
          title={o.label}
          selected={current === o.base}
          onTap={() => void c.saveRule(ruleKey, { base: o.base })}
        />
      ))}
    </TzCard>
  );
}

/**
 * An exception list is offered where it can change the outcome: "allow" when the base leaves
 * someone out, "deny" when it lets someone in. So "everyone" shows deny alone, "nobody" shows
 * allow alone, and "contacts" shows both. `forceBoth` overrides this for rules that show both
 * lists at every base, and a rule without exception titles gets no card.
 */
function ExceptionsCard({ c, st, ruleKey }: BodyProps & { ruleKey: string }) {
  const page = rulePage(ruleKey);
  if (!page.exceptions) return null;
  // The order of the pair matters: the first title belongs to `allow_ids`, the second to
  // `deny_ids`.
  const [allowTitle, denyTitle] = page.exceptions;
  const base = ruleBase(st.rules, ruleKey);
  const showAllow = page.forceBoth === true || base !== BASE_EVERYONE;
  const showDeny = page.forceBoth === true || base !== BASE_NOBODY;
  if (!showAllow && !showDeny) return null;
  // The value is the size of the stored list: ids [2, 3] read "2 человека", and an empty list
  // shows the placeholder text. The row's title is also handed to the controller, which needs one
  // for the picker.
  const row = (field: ExceptionField, title: string) => {
    const n = ruleIds(st.rules, ruleKey, field).length;
    return (
      <TzRow
        title={title}
        value={n > 0 ? TzPs.people(n) : EXCEPTIONS_EMPTY}
        valueColor={TZ_ACCENT}
        onTap={() => void c.editExceptions(ruleKey, field, title)}
      />
    );
  };
  return (
    <TzCard title={EXCEPTIONS_CARD} margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
      {showAllow ? row('allow_ids', allowTitle) : null}
      {showAllow && showDeny ? <TzDivider /> : null}
      {showDeny ? row('deny_ids', denyTitle) : null}
    </TzCard>
  );
}

const Foot = ({ text }: { text: string }) => <TzFooter>{text}</TzFooter>;

/**
 * Chooses the layout by rule key. The radio and exception cards are prepared once and each case
 * places them among its own footers and extra cards, since their order differs from rule to rule.
 * `rulePage` runs before the switch, so it has to return a page for unknown keys too.
 */
function Body({ c, st }: BodyProps): ReactNode {
  const key = c.ruleKey;
  const page = rulePage(key);
  const base = ruleBase(st.rules, key);
  const radio = <RadioCard c={c} st={st} ruleKey={key} title={page.cardTitle} />;
  const exceptions = <ExceptionsCard c={c} st={st} ruleKey={key} />;
  switch (key) {
    // The find-by-number card depends on the current base, so it appears as soon as "nobody" is
    // chosen and goes when another base is. It edits `phone_find`, a rule of its own.
    case 'phone':
      return (
        <>
          {radio}
          {base === BASE_NOBODY ? (
            <RadioCard c={c} st={st} ruleKey="phone_find" title={rulePage('phone_find').cardTitle} />
          ) : null}
          <Foot text={F.phone} />
          {exceptions}
          <Foot text={EXCEPTIONS_FOOTER} />
        </>
      );
    // The read-time switch is not part of the rule: it has its own field in the state and its own
    // setter on the controller.
    case 'last_seen':
      return (
        <>
          {radio}
          {exceptions}
          <Foot text={EXCEPTIONS_FOOTER} />
          <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
            <TzSwitchRow
              title={F.readTimeSwitch}
              value={st.readTimeHidden}
              onChanged={(v) => void c.setReadTimeHidden(v)}
            />
          </TzCard>
          <Foot text={F.readTime} />
          <Foot text={F.readTimeGroups} />
        </>
      );
    case 'avatar':
      return (
        <>
          {radio}
          <Foot text={F.avatar} />
          {exceptions}
          <Foot text={EXCEPTIONS_FOOTER} />
          <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
            <TzRow
              title={F.publicPhotoRow}
              iconName="camera"
              titleColor={TZ_ACCENT}
              onTap={() => void c.addPublicPhoto()}
            />
          </TzCard>
          <Foot text={F.publicPhoto} />
        </>
      );
    // The preview tracks the base: any value but "everyone" shows the badge, "contacts" included,
    // because some people then get no link to the account.
    case 'forwards':
      return (
        <>
          <ForwardPreview hidden={base !== BASE_EVERYONE} />
          <div className={s.gap10} />
          {radio}
          <Foot text={F.forwards} />
          {exceptions}
          <Foot text={EXCEPTIONS_FOOTER} />
        </>
      );
    // The peer-to-peer row belongs to a separate rule, `p2p_calls`. Its label knows "contacts" and
    // "nobody"; any other stored base, such as "contacts_premium", reads as "everyone". This
    // affects the label alone, and rendering does not rewrite the stored base.
    case 'calls':
      return (
        <>
          {radio}
          <Foot text={F.calls} />
          {exceptions}
          <Foot text={F.callsExceptions} />
          <TzCard title={F.p2pCard} margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
            <TzRow
              title={P2P_TITLE}
              value={baseWord(
                [BASE_CONTACTS, BASE_NOBODY].includes(ruleBase(st.rules, 'p2p_calls'))
                  ? ruleBase(st.rules, 'p2p_calls')
                  : BASE_EVERYONE,
              )}
              valueColor={TZ_ACCENT}
              onTap={() => void c.pickP2p()}
            />
          </TzCard>
        </>
      );
    // At "everyone" the card and its footer go together. Left to itself the exceptions card would
    // still offer the deny list at that base, so the check has to stand here.
    case 'voice_messages':
      return (
        <>
          {radio}
          <Foot text={F.voice} />
          {base !== BASE_EVERYONE ? (
            <>
              {exceptions}
              <Foot text={EXCEPTIONS_FOOTER} />
            </>
          ) : null}
        </>
      );
    // The rows are written out here and not taken from `radio`, so that an extra one can join the
    // same card. That row has no tap handler, so touching it saves nothing; choosing one of the
    // offered bases replaces the value and the row disappears. With "nobody" stored, no row is
    // marked.
    case 'messages':
      return (
        <>
          <TzCard title={page.cardTitle} margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
            {page.bases.map((o) => (
              <TzRadioRow
                key={o.base}
                title={o.label}
                selected={base === o.base}
                onTap={() => void c.saveRule(key, { base: o.base })}
              />
            ))}
            {/* A base set elsewhere that this page does not offer is shown, and kept. */}
            {base === BASE_CONTACTS ? <TzRadioRow title={ONLY_CONTACTS} selected /> : null}
          </TzCard>
          <Foot text={F.messages} />
        </>
      );
    case 'birthday':
      return (
        <>
          {radio}
          <Foot text={F.birthday} />
          {exceptions}
          <Foot text={EXCEPTIONS_FOOTER} />
        </>
      );
    // The gift switches work by preference key and do not go through the controller; `on` is the
    // value each one starts from when nothing has been set. The radio and exception cards between
    // them still edit the server's rule.
    case 'gifts':
      return (
        <>
          <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
            <TzPrefSwitch
              prefKey={GIFT_BADGE_SWITCH.key}
              title={GIFT_BADGE_SWITCH.label}
              defaultValue={GIFT_BADGE_SWITCH.on}
            />
          </TzCard>
          <Foot text={F.giftBadge} />
          {radio}
          <Foot text={F.gifts} />
          {exceptions}
          <Foot text={EXCEPTIONS_FOOTER} />
          <TzCard title={F.giftsCard} margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
            {GIFT_CATEGORY_SWITCHES.map((g, i) => (
              <div key={g.key}>
                {i > 0 ? <TzDivider /> : null}
                <TzPrefSwitch prefKey={g.key} title={g.label} defaultValue={g.on} />
              </div>
            ))}
          </TzCard>
          <Foot text={F.giftCategories} />
        </>
      );
    case 'bio':
      return (
        <>
          {radio}
          <Foot text={F.bio} />
          {exceptions}
          <Foot text={F.bioExceptions} />
        </>
      );
    case 'saved_music':
      return (
        <>
          {radio}
          <Foot text={F.music} />
          {exceptions}
          <Foot text={F.musicExceptions} />
        </>
      );
    case 'groups':
      return (
        <>
          {radio}
          <Foot text={F.groups} />
          {exceptions}
          <Foot text={F.groupsExceptions} />
        </>
      );
    // A key with no layout of its own still gets a working page: three plain bases, saved under
    // that key, with no card title and no exceptions.
    default:
      return <RadioCard c={c} st={st} ruleKey={key} title={null} options={THREE_BASES} />;
  }
}

/** The page over a controller made elsewhere (tests hand their own). */
export function TzPrivacyDetailView({
  controller,
  onBack,
}: {
  controller: PrivacyDetailController;
  onBack: () => void;
}) {
  // The factory hands back the controller it was given, and listing it as the dependency ties the
  // page to that instance. State changes reach `Body` through `st`.
  const [c, st] = useScreenController(() => controller, [controller]);
  return (
    <TzPage title={rulePage(c.ruleKey).title} onBack={onBack}>
      <Body c={c} st={st} />
    </TzPage>
  );
}

/**
 * Builds the controller from the app's providers and supplies the dialogs it asks for, so the
 * controller itself needs no UI imports for them. Only the controller is taken from the hook here;
 * the view below reads the state.
 */
export function TzPrivacyDetailScreen({ ruleKey, onBack }: { ruleKey: string; onBack: () => void }) {
  const store = useStore();
  const [c] = useScreenController(
    () =>
      new PrivacyDetailController(ruleKey, {
        privacy: store.get(privacyStoreProvider),
        security: store.get(securityStoreProvider),
        account: store.get(accountApiProvider),
        snack: (text) => nvSnack(text),
        // The argument orders differ: the controller passes the title first, `pickTzExceptions`
        // takes the ids first.
        pickExceptions: (title, initial) => pickTzExceptions(initial, title),
        // The picker works with labels while the rule stores bases, so the answer is mapped back
        // by label: picking "Контакты" returns that entry's base. This relies on the labels being
        // distinct. An answer that matches no label, as when the picker is left, becomes null.
        chooseP2p: async (current) => {
          const labels = THREE_BASES.map((b) => b.label);
          const chosen = await tzPick(P2P_TITLE, labels, baseWord(current));
          return THREE_BASES.find((b) => b.label === chosen)?.base ?? null;
        },
        // Imported on demand, so the crop screen's code is loaded when a photo is first picked and
        // not with the settings page.
        pickPhoto: async () => (await import('../../tamsel/avatar/image_crop_screen')).pickAndCropAvatar(),
        uploadPhoto: (jpeg) => store.get(accountApiProvider).uploadPublicPhoto(jpeg),
      }),
    [store, ruleKey],
  );
  return <TzPrivacyDetailView controller={c} onBack={onBack} />;
}
