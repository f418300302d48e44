export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where fixes come from: a request for one fix, and a watch of every new fix. */
export interface PositionSource {
  getCurrentPosition(): Promise<DevicePosition>;
  watchPosition(onPosition: (position: DevicePosition) => void): () => void;
}

interface Waiting {
  readonly answer: (position: DevicePosition) => void;
  readonly fail: (reason: unknown) => void;
}

/**
 * A fix indoors or from a cold receiver can take a minute, and overlapping requests only make
 * the device work on several at once. So one request runs at a time: a caller that asks while a
 * fix is being sought waits for that same fix, and while a watch runs, its next fix answers
 * every caller instead of a request of their own. A watch starts only once a running request has
 * settled, and is handed that request's fix.
 */
export function onePositionRequest(source: PositionSource): PositionSource {
  let asking: Promise<DevicePosition> | undefined;
  let stopWatch: (() => void) | undefined;
  const watchers = new Set<(position: DevicePosition) => void>();
  let waiting: Waiting[] = [];

  const deliver = (position: DevicePosition) => {
    const answered = waiting;
    waiting = [];
    for (const caller of answered) caller.answer(position);
    for (const watcher of [...watchers]) watcher(position);
  };

  const startWatch = () => {
    if (stopWatch || asking || watchers.size === 0) return;
    stopWatch = source.watchPosition(deliver);
  };

  const ask = (): Promise<DevicePosition> => {
    asking ??= source.getCurrentPosition().then(
      (position) => {
        asking = undefined;
        deliver(position);
        startWatch();
        return position;
      },
      (reason: unknown) => {
        asking = undefined;
        startWatch();
        throw reason;
      },
    );
    return asking;
  };

  return {
    getCurrentPosition() {
      if (!stopWatch) return ask();
      return new Promise((answer, fail) => waiting.push({ answer, fail }));
    },
    watchPosition(onPosition) {
      watchers.add(onPosition);
      startWatch();
      return () => {
        watchers.delete(onPosition);
        if (watchers.size > 0 || !stopWatch) return;
        stopWatch();
        stopWatch = undefined;
        // Callers that were waiting for the watch's next fix now ask for it themselves.
        const stranded = waiting;
        waiting = [];
        if (stranded.length === 0) return;
        ask().then(
          (position) => {
            for (const caller of stranded) caller.answer(position);
          },
          (reason: unknown) => {
            for (const caller of stranded) caller.fail(reason);
          },
        );
      };
    },
  };
}
