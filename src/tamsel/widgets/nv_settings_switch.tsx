/**
 * A settings row that is one switch, in the redesigned colours: the whole
 * row toggles it. An optional badge follows the title; an optional indent
 * shows it as a sub-row.
 */
import type { ReactNode } from 'react';
import { SwitchRowBase } from '../../core/widgets/choice_rows';
import s from './nv_settings_switch.module.css';

const SKIN = { row: s.row, texts: s.texts, titleLine: s.titleLine, title: s.title, subtitle: s.subtitle };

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
  return (
    <SwitchRowBase
      skin={SKIN}
      title={title}
      subtitle={subtitle}
      trailingTitle={trailingTitle}
      label={title}
      arrowKeys
      style={indent > 0 ? { paddingInlineStart: 16 + indent } : undefined}
      value={value}
      onChange={onChanged}
      track={
        <span className={value ? `${s.switch} ${s.on} ${green ? s.green : ''}` : s.switch} aria-hidden="true">
          <span className={s.thumb} />
        </span>
      }
    />
  );
}
