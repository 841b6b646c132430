/** Paths counted one by one per route; requests to further paths of a route count for the route only. */
export const MAX_PATHS_PER_ROUTE = 1000;

/** The key of requests that no route answered (the app's pages, the authorisation server, unknown addresses). */
export const NO_ROUTE = '(no route)';

type ByMethod = Map<string, number>;

interface RouteCount {
  total: ByMethod;
  paths: Map<string, ByMethod>;
}

/**
 * How many requests reached each route since the platform started, by method, and within a route each path, up to
 * a bound: what callers send cannot make it grow without end. Kept only with test control on.
 */
export class RequestCounter {
  private readonly routes = new Map<string, RouteCount>();

  /** `route` is the route's own address with its parameters (such as "/forms/:formId"), none when no route matched. */
  record(method: string, route: string | undefined, url: string): void {
    const key = route ?? NO_ROUTE;
    let counts = this.routes.get(key);
    if (!counts) this.routes.set(key, (counts = { total: new Map(), paths: new Map() }));
    add(counts.total, method);
    const path = pathOf(url);
    let byPath = counts.paths.get(path);
    if (!byPath && counts.paths.size < MAX_PATHS_PER_ROUTE) counts.paths.set(path, (byPath = new Map()));
    if (byPath) add(byPath, method);
  }

  /** Requests to exactly this path (its query left out), of one method or of all. */
  count(path: string, method?: string): number {
    const wanted = pathOf(path);
    let sum = 0;
    for (const counts of this.routes.values()) sum += total(counts.paths.get(wanted), method);
    return sum;
  }

  /** Requests that a route answered, whatever their parameters. */
  countRoute(route: string, method?: string): number {
    return total(this.routes.get(route)?.total, method);
  }
}

function add(counts: ByMethod, method: string): void {
  counts.set(method, (counts.get(method) ?? 0) + 1);
}

function total(counts: ByMethod | undefined, method: string | undefined): number {
  if (!counts) return 0;
  if (method) return counts.get(method.toUpperCase()) ?? 0;
  return [...counts.values()].reduce((sum, count) => sum + count, 0);
}

function pathOf(url: string): string {
  const queryStart = url.indexOf('?');
  return queryStart === -1 ? url : url.slice(0, queryStart);
}
