/**
 * A seam between features. A feature that places or opens another feature's
 * screen (a home tab, the stories rail, a media viewer) names what it needs
 * as a port, typed by what it calls; the shell, the only code that picks
 * screens, fills the port with the other feature's piece. Neither feature
 * imports the other, and the filler decides what loads when (a lazy page
 * stays its own chunk).
 */
export interface Port<T> {
  readonly name: string;
  /** Whether the shell has filled it. */
  readonly filled: boolean;
  /** The filled value; throws when the shell has not filled the port (a wiring fault, not a user's). */
  get(): T;
  /** Sets the value; filling again replaces it (tests fill their own). */
  fill(value: T): void;
}

const DEFINED: Port<unknown>[] = [];

export function definePort<T>(name: string): Port<T> {
  let value: { readonly v: T } | null = null;
  const port: Port<T> = {
    name,
    get filled() {
      return value !== null;
    },
    get() {
      if (value === null)
        throw new Error(`The port "${name}" is not filled: the shell fills it before its screens show.`);
      return value.v;
    },
    fill(v) {
      value = { v };
    },
  };
  DEFINED.push(port as Port<unknown>);
  return port;
}

/** The names of the ports defined so far that are still empty. */
export function unfilledPorts(): string[] {
  return DEFINED.filter((p) => !p.filled).map((p) => p.name);
}
