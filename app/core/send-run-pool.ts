// A few requests in flight at a time: a run of hundreds of files neither opens them all at
// once nor holds them all in memory, since a task (and the file read inside it) starts only
// when a place frees up. Tasks start in the order they were given.

export interface Pool {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createPool(limit: number): Pool {
  const places = Math.max(1, Math.floor(limit));
  const waiting: Array<() => void> = [];
  let active = 0;

  function next(): void {
    while (active < places && waiting.length > 0) {
      active += 1;
      waiting.shift()?.();
    }
  }

  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => {
          let started: Promise<T>;
          try {
            started = task();
          } catch (error) {
            started = Promise.reject(error);
          }
          started.then(resolve, reject).finally(() => {
            active -= 1;
            next();
          });
        });
        next();
      });
    },
  };
}
