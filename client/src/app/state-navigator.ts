import type { Router } from 'vue-router';
import {
  type RouteMeta,
  type StateDefinition,
  type StateName,
  type StateParams,
  isFormOnly,
} from './navigation';

export interface NextViewOptions {
  disableAnimate?: boolean;
  disableBack?: boolean;
  historyRoot?: boolean;
}

/** The part of the UI kit's router that knows directions and animations. */
export interface ViewRouter {
  navigate(
    location: { name: string; params?: Record<string, string> },
    direction: 'forward' | 'back' | 'root' | 'none',
    action: 'push' | 'replace',
    animation?: undefined,
  ): void;
  canGoBack(steps?: number): boolean;
  back(): void;
}

export interface CurrentState {
  name: string;
  ownUrl: string;
  params: Record<string, unknown>;
}

/**
 * Goes to states by name. Parameters that are part of the address travel in it; the others (records handed to a
 * screen) are kept here for the state until the next navigation to it.
 */
export class StateNavigator {
  private viewRouter: ViewRouter | null = null;
  private next: NextViewOptions = {};
  private readonly extraParams = new Map<string, Record<string, unknown>>();

  constructor(private readonly router: Router) {}

  /** The UI kit's router exists only once the root component is set up. */
  attachViewRouter(viewRouter: ViewRouter): void {
    this.viewRouter = viewRouter;
  }

  /** Applies to the next navigation only. */
  nextViewOptions(options: NextViewOptions): void {
    this.next = { ...this.next, ...options };
  }

  async go<N extends StateName>(name: N, params?: StateParams[N]): Promise<void> {
    const target = this.router.getRoutes().find((route) => route.name === name);
    if (!target) throw new Error(`Unknown state ${name}`);
    const pathParams = new Set(target.path.match(/:\w+/g)?.map((token) => token.slice(1)) ?? []);
    const inPath: Record<string, string> = {};
    const extra: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params ?? {})) {
      if (pathParams.has(key)) inPath[key] = String(value);
      else extra[key] = value;
    }
    this.extraParams.set(name, extra);
    const options = this.next;
    this.next = {};
    const location = { name, params: inPath };
    if (this.viewRouter) {
      const root = options.historyRoot || options.disableBack;
      this.viewRouter.navigate(
        location,
        root ? 'root' : options.disableAnimate ? 'none' : 'forward',
        root ? 'replace' : 'push',
      );
      await this.router.isReady();
      return;
    }
    await (options.historyRoot ? this.router.replace(location) : this.router.push(location));
  }

  /** The parameters given to the last `go` to this state that are not part of its address. */
  paramsOf<N extends StateName>(name: N): Partial<StateParams[N]> {
    return (this.extraParams.get(name) ?? {}) as Partial<StateParams[N]>;
  }

  goToAddress(address: string): Promise<unknown> {
    return this.router.push(address);
  }

  canGoBack(): boolean {
    return this.viewRouter ? this.viewRouter.canGoBack() : Boolean(this.router.options.history.state.back);
  }

  /** One step back, or the given number of steps; nothing when there is no previous screen. */
  back(steps = 1): void {
    if (!this.canGoBack()) return;
    if (steps === 1) {
      if (this.viewRouter) this.viewRouter.back();
      else this.router.back();
    } else {
      this.router.go(-steps);
    }
  }

  current(): CurrentState {
    const route = this.router.currentRoute.value;
    const meta = route.meta as Partial<RouteMeta>;
    const state: StateDefinition | undefined = meta.state;
    const name = typeof route.name === 'string' ? route.name : '';
    return {
      name,
      ownUrl: meta.ownUrl ?? '',
      params: {
        ...(state?.params ?? {}),
        ...route.query,
        ...route.params,
        ...(this.extraParams.get(name) ?? {}),
      },
    };
  }

  /** Whether the current screen is shown as the form alone (see `isFormOnly`). */
  isFormOnly(): boolean {
    return isFormOnly(this.current().params);
  }

  /** The current address with its parameters, any `token` parameter left out (it is a credential). */
  currentPathWithoutCredentials(): string {
    const route = this.router.currentRoute.value;
    const pattern = route.matched.at(-1)?.path ?? route.path;
    return pattern.replace(/:(\w+)[^/]*/g, (whole, key: string) => {
      if (key === 'token') return whole;
      const value = route.params[key];
      return value === undefined ? whole : encodeURIComponent(String(value));
    });
  }
}
