/**
 * The classic settings pages' building blocks: the section header, the
 * rounded card of rows with its indented divider, the grouped page colour,
 * and a switch bound to one "pref_" row of the key-value table.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { dbProvider } from '../../../core/providers/core_providers';
import { useZarnTheme } from '../../../core/theme/zarn_theme_context';
import type { Argb } from '../../../tamsel/core/nv_color';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { TzSwitch } from '../../../settings_tz/widgets/tz_widgets';
import s from './settings_widgets.module.css';

/** The page colour under the cards, light and dark. */
export const SETTINGS_GROUPED_BG: Readonly<Record<'light' | 'dark', Argb>> = { light: 0xfff0f2f5, dark: 0xff0e1621 };

export function useSettingsGroupedBackground(): Argb {
  return SETTINGS_GROUPED_BG[useZarnTheme().brightness];
}

export function SettingsHeader({ title }: { title: string }) {
  return <div className={s.header}>{title}</div>;
}

export function SettingsCard({ children, margin = '0 16px' }: { children?: ReactNode; margin?: string }) {
  return (
    <div className={s.card} style={{ margin }}>
      {children}
    </div>
  );
}

export function SettingsDivider({ indent = 16 }: { indent?: number }) {
  return <div className={s.divider} style={{ marginLeft: indent }} role="separator" />;
}

export const PREF_PREFIX = 'pref_';

/** "true" → on, "false" → off, anything else (a missing row included) → the default. */
export function prefFlag(stored: string | null | undefined, fallback: boolean): boolean {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return fallback;
}

export function PrefSwitch({
  prefKey,
  title,
  defaultValue,
}: {
  prefKey: string;
  title: string;
  defaultValue: boolean;
}) {
  useNvKitCss();
  const db = useAtomValue(dbProvider);
  const [value, setValue] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    db.kvGet(PREF_PREFIX + prefKey).then(
      (stored) => {
        if (live) setValue((v) => v ?? prefFlag(stored, defaultValue));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [db, prefKey, defaultValue]);
  const shown = value ?? defaultValue;
  const change = (next: boolean) => {
    setValue(next);
    void db.kvSet(PREF_PREFIX + prefKey, next ? 'true' : 'false').catch(() => {});
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={shown}
      className={`nv-reset nv-tap ${s.switchRow}`}
      data-pref-switch={prefKey}
      onClick={() => change(!shown)}
    >
      <span className={s.switchTitle}>{title}</span>
      <TzSwitch value={shown} onChanged={change} part />
    </button>
  );
}
