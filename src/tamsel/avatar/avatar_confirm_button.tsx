/** The avatar editors' confirm button at the foot of the page: a white ring instead of the label while busy. */
import { NvSpinner } from '../widgets/nv_spinner';
import s from './avatar_editor_page.module.css';

export function AvatarConfirmButton({ label, busy, onTap }: { label: string; busy: boolean; onTap: () => void }) {
  return (
    <div className={s.footer}>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.confirm}`}
        disabled={busy}
        aria-busy={busy || undefined}
        aria-label={label}
        onClick={onTap}
      >
        {busy ? <NvSpinner size={22} stroke={2} /> : label}
      </button>
    </div>
  );
}
