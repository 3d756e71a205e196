import { describe, expect, it } from 'vitest';
import { unfilledPorts } from '../utils/port';

describe('the ports the features name', () => {
  it('are all filled once the shell route and the group routes have loaded', async () => {
    // Every module that names ports, so a port nobody fills shows up here.
    await Promise.all(Object.values(import.meta.glob('../../**/*_port{,s}.ts')).map((load) => load()));
    expect(unfilledPorts().length).toBeGreaterThan(0);
    await import('./shell_route');
    await import('./group_routes');
    expect(unfilledPorts()).toEqual([]);
    // Loading the shell's routes compiles most of the app: give it room on a busy machine.
  }, 60_000);
});
