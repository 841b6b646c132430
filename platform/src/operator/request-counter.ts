/** How many requests reached each address since the platform started, by method. */
export class RequestCounter {
  private readonly counts = new Map<string, Map<string, number>>();

  record(method: string, url: string): void {
    const path = pathOf(url);
    const byMethod = this.counts.get(path) ?? new Map<string, number>();
    byMethod.set(method, (byMethod.get(method) ?? 0) + 1);
    this.counts.set(path, byMethod);
  }

  /** Requests to exactly this path (its query left out), of one method or of all. */
  count(path: string, method?: string): number {
    const byMethod = this.counts.get(pathOf(path));
    if (!byMethod) return 0;
    if (method) return byMethod.get(method.toUpperCase()) ?? 0;
    return [...byMethod.values()].reduce((sum, count) => sum + count, 0);
  }
}

function pathOf(url: string): string {
  const queryStart = url.indexOf('?');
  return queryStart === -1 ? url : url.slice(0, queryStart);
}
