/**
 * What `work` ends with, or the error `expired` makes once `ms` pass first. The work is handed a
 * signal that is aborted (with that error) when the time runs out, so a request given it ends its
 * connection too, not only the wait: a server that drips or never answers holds no connection.
 */
export function withinTime<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  expired: () => unknown,
): Promise<T> {
  const limit = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = expired();
      limit.abort(error);
      reject(error);
    }, ms);
    let going: Promise<T>;
    try {
      going = work(limit.signal);
    } catch (error) {
      clearTimeout(timer);
      reject(error);
      return;
    }
    going.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
