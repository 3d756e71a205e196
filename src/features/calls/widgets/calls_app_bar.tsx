/** The bar above the call lists: a back arrow and the page title. */
import { ArrowLeft } from 'lucide-react';
import { useNavigate } from 'react-router';
import s from './calls_app_bar.module.css';

export function CallsAppBar({ title }: { title: string }) {
  const navigate = useNavigate();
  return (
    <header className={s.bar}>
      <button type="button" className={s.back} aria-label="Назад" onClick={() => void navigate(-1)}>
        <ArrowLeft size={24} />
      </button>
      <h1 className={s.title} style={{ margin: 0 }}>
        {title}
      </h1>
    </header>
  );
}
