/**
 * A wait that is bounded and never fails: the answer of a step, or
 * `undefined` when it fails or has not answered after `ms`. Platform calls
 * on the way out of a call or a native screen are waited for this way, so
 * a missing or hanging native side cannot hold anything up.
 */
export function atMost<T>(step: Promise<T> | (() => Promise<T>), ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(undefined), ms);
    let run: Promise<T>;
    try {
      run = typeof step === 'function' ? step() : step;
    } catch {
      clearTimeout(t);
      resolve(undefined);
      return;
    }
    Promise.resolve(run).then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(undefined);
      },
    );
  });
}
