/**
 * Word that the server took a change to an order after the page that sent it was gone (the
 * rider went back while the reply was on its way). The order list on screen hears it and reloads,
 * as it would have on that page's "update".
 */
export class OrderChanges {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
