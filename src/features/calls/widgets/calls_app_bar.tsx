/** The bar above the call lists: a back arrow and the page title. */
import { useNavigate } from 'react-router';
import { AppBar } from '../../../core/widgets/app_bar';
import s from './calls_app_bar.module.css';

export function CallsAppBar({ title }: { title: string }) {
  const navigate = useNavigate();
  return <AppBar title={title} onBack={() => void navigate(-1)} backLabel="Назад" className={s.bar} />;
}
