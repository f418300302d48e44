/**
 * Downloads that do not serve the first screen (the offline copy of the app) wait until the
 * splash has handed over to it, so on a slow network they never hold that screen up.
 */
let markHandedOver: () => void = () => undefined;
const handedOver = new Promise<void>((resolve) => {
  markHandedOver = resolve;
});

export function firstScreenHandedOver(): void {
  markHandedOver();
}

export function afterFirstScreen(): Promise<void> {
  return handedOver;
}

/** Resolves once the browser has painted what the page holds now. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
