/**
 * `PrivacyDetailScreen`: one privacy rule: who may see or use what it guards,
 * and the users always or never allowed, added by username. Saved as a whole
 * with one request; closes with true once saved.
 */
import { useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnTheme } from '../../../core/theme/zarn_theme_context';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import { usersApiProvider } from '../../chats/data/users_api';
import { PrivacyDetailController } from '../providers/privacy_detail_controller';
import { PRIVACY_BASES, type RuleEditorArgs } from '../providers/privacy_rules';
import {
  ClassicButton,
  ClassicPage,
  showSnack,
  showTextPrompt,
  useTexts,
  usernameChars,
} from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import {
  RadioRow,
  RowIcon,
  SettingsCard,
  SettingsHeader,
  SettingsRow,
  divided,
} from '../../../core/widgets/classic_settings_kit';
import styles from './privacy_detail_screen.module.css';
import { privacyApiProvider } from '../data/privacy_api';

/**
 * What the opener supplies for one rule. The values are read when the page mounts, and the edited
 * rule is not handed back: close reports just that it was saved.
 */
export interface PrivacyDetailScreenProps {
  readonly ruleKey: string;
  /**
   * Already translated by the opener, unlike the text keys used elsewhere on the page.
   */
  readonly title: string;
  readonly args: RuleEditorArgs;
  /**
   * Called with true after a save and with nothing on the way back, so an opener can tell the two
   * apart.
   */
  readonly close: (saved?: true) => void;
}

/**
 * All edits, meaning the audience and the two lists of user ids, live in the controller until save
 * is tapped. Going back drops them with the page, without a question and without a request.
 */
export function PrivacyDetailScreen({ ruleKey, title, args, close }: PrivacyDetailScreenProps) {
  const l10n = useL10n();
  const text = useTexts();
  const theme = useZarnTheme();
  const store = useStore();
  // The controller depends on the store alone, so ruleKey and args count as they were on the first
  // render; later changes to these props would not reach it. That fits how the page is used, since
  // each opening mounts a new one.
  const [c, s] = useScreenController(
    () =>
      new PrivacyDetailController(ruleKey, args, {
        users: store.get(usersApiProvider),
        privacy: store.get(privacyApiProvider),
        text,
        snack: showSnack,
        saved: () => close(true),
      }),
    [store],
  );
  const t = (key: string) => l10n.call(key);
  // One flow for both lists: allowed picks the dialog title and is passed on to addUser, which
  // takes the typed username from there. Nothing is saved at this point.
  const add = async (allowed: boolean) => {
    const typed = await showTextPrompt({
      title: t(allowed ? 'alwaysAllow' : 'neverAllow'),
      label: t('username'),
      prefix: '@',
      filter: usernameChars,
      cancelLabel: t('cancel'),
      okLabel: t('add'),
    });
    // null means the prompt was left without an entry. An empty string is not null and does go on
    // to addUser.
    if (typed !== null) await c.addUser(allowed, typed);
  };
  // Draws one entry of a list. The React key is made of a letter for the list and the position, so
  // the first allowed user is "a0" and the second denied one "d1". Chips hold no state, so after a
  // removal the later ones just take over new positions. Removal goes by id and list, not by
  // position, and the id also makes the label of each delete button distinct.
  const chip = (allowed: boolean, id: number, i: number) => (
    <span key={`${allowed ? 'a' : 'd'}${i}`} className={styles.chip} data-chip={allowed ? 'allow' : 'deny'}>
      <BrandGlyph
        icon={allowed ? 'check' : 'ban'}
        size={16}
        color={allowed ? theme.colors.online : theme.colors.danger}
      />
      User
      <button
        type="button"
        className={`nv-reset nv-tap ${styles.chipDelete}`}
        aria-label={`${t('delete')} ${id}`}
        onClick={() => c.removeChip(allowed, id)}
      >
        <BrandGlyph icon="cross-small" size={16} color={theme.colors.textSecondary} />
      </button>
    </span>
  );
  // While a save runs, the ring takes the place of the button, so there is nothing to tap that
  // could start a second save.
  const action = s.saving ? (
    <span className={styles.savingRing}>
      <ProgressRing size={20} stroke={2} color={theme.colorScheme.primary} label={t('save')} />
    </span>
  ) : (
    <ClassicButton kind="text" label={t('save')} onClick={() => void c.save()} />
  );
  // The radio rows come from PRIVACY_BASES, so a new audience is added there and not here. The
  // counts beside the two rows are the lengths of the lists below them, and the chip area is left
  // out altogether when both are empty, so no blank gap remains.
  return (
    <ClassicPage title={title} onBack={() => close()} actions={action}>
      <SettingsHeader title={t('whoCanSee')} />
      <SettingsCard>
        <div role="radiogroup" aria-label={t('whoCanSee')}>
          {divided(
            PRIVACY_BASES.map(([value, label]) => (
              <RadioRow key={value} title={t(label)} selected={s.base === value} onSelect={() => c.setBase(value)} />
            )),
            16,
          )}
        </div>
      </SettingsCard>
      <SettingsHeader title={t('exceptions')} />
      <SettingsCard>
        {divided([
          <SettingsRow
            key="allow"
            title={t('alwaysAllow')}
            leading={<RowIcon icon="add" tone="success" />}
            trailing={<span className={styles.count}>{s.allow.length}</span>}
            onTap={() => void add(true)}
          />,
          <SettingsRow
            key="deny"
            title={t('neverAllow')}
            leading={<RowIcon icon="minus" tone="danger" />}
            trailing={<span className={styles.count}>{s.deny.length}</span>}
            onTap={() => void add(false)}
          />,
        ])}
      </SettingsCard>
      {(s.allow.length > 0 || s.deny.length > 0) && (
        <div className={styles.chips}>
          {s.allow.map((id, i) => chip(true, id, i))}
          {s.deny.map((id, i) => chip(false, id, i))}
        </div>
      )}
    </ClassicPage>
  );
}

/** Opens the editor; true when the rule was saved, undefined when left without saving. */
export function pushPrivacyDetail(ruleKey: string, title: string, args: RuleEditorArgs): Promise<true | undefined> {
  // The title serves twice, as the heading inside the page and as the label of the layer around
  // it.
  return showNvPage<true>(
    (close) => <PrivacyDetailScreen ruleKey={ruleKey} title={title} args={args} close={close} />,
    {
      label: title,
    },
  );
}
