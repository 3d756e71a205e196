/**
 * A settings row that is one switch, in the redesigned colours: the whole
 * row toggles it. An optional badge follows the title; an optional indent
 * shows it as a sub-row.
 */
import type { ReactNode } from 'react';
import { useNvKitCss } from '../../core/widgets/kit_css';
import s from './nv_settings_switch.module.css';

export interface NvSettingsSwitchProps {
  readonly title: string;
  readonly subtitle?: string | null;
  readonly value: boolean;
  readonly onChanged: (next: boolean) => void;
  readonly trailingTitle?: ReactNode;
  readonly indent?: number;
  /** Green instead of the accent colour while on. */
  readonly green?: boolean;
}

export function NvSettingsSwitch({
  title,
  subtitle,
  value,
  onChanged,
  trailingTitle,
  indent = 0,
  green = false,
}: NvSettingsSwitchProps) {
  useNvKitCss();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={title}
      data-nv-row=""
      className={`nv-reset nv-tap ${s.row}`}
      style={indent > 0 ? { paddingInlineStart: 16 + indent } : undefined}
      onClick={() => onChanged(!value)}
    >
      <span className={s.texts}>
        <span className={s.titleLine}>
          <span className={s.title}>{title}</span>
          {trailingTitle}
        </span>
        {subtitle ? <span className={s.subtitle}>{subtitle}</span> : null}
      </span>
      <span className={value ? `${s.switch} ${s.on} ${green ? s.green : ''}` : s.switch} aria-hidden="true">
        <span className={s.thumb} />
      </span>
    </button>
  );
}
