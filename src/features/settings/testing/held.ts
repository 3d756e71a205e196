/** A request held until the test answers or refuses it. */
export function held<T = unknown>() {
  let answer!: (v: T) => void;
  let refuse!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    answer = res;
    refuse = rej;
  });
  return { promise, answer, refuse };
}

export type Held = ReturnType<typeof held>;

/** Lets pending steps (timers of 0 and microtasks) run out. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
