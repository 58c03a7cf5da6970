/**
 * What `work` ends with, or the error `expired` makes once `ms` pass first. The work is not
 * cancelled: whatever it ends with after the limit is dropped.
 */
export function withinTime<T>(work: Promise<T>, ms: number, expired: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(expired()), ms);
    work.then(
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
