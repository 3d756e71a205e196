import { useLocation, useParams, useSearchParams } from 'react-router';
import type { RouteState } from './route_args';

/** The router state in the form the route table's argument rules read. */
export function useRouteState(): RouteState {
  const params = useParams();
  const [query] = useSearchParams();
  const { state } = useLocation();
  return { params, query, extra: state as unknown };
}
