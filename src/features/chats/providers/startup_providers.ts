/** Platform pieces the signed-in home's start-up effects use; a test store sets memory ones first. */
import { atom } from 'jotai';
import { createRuntimePermissions, type RuntimePermissions } from '../../../core/platform/runtime_permissions';

const override = atom<RuntimePermissions | null>(null);
const made = atom(() => ({ value: null as RuntimePermissions | null }));

export const runtimePermissionsProvider = atom(
  (get) => {
    const o = get(override);
    if (o) return o;
    const m = get(made);
    return (m.value ??= createRuntimePermissions());
  },
  (_get, set, value: RuntimePermissions) => set(override, value),
);
