/**
 * Rejects with `message` when `promise` has not settled within `ms`. The work itself is not
 * cancelled; `onTimeout` may do that (an HTTP request aborts its controller).
 */
export function withTimeLimit<T>(promise: Promise<T>, ms: number, message: string, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new Error(message));
    }, ms);
    promise.then(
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
