import { inject, type InjectionKey } from 'vue';
import type { Services } from './composition';

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** Screens reach the app's services through the composition root, never through module singletons. */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('The app services are not provided');
  return services;
}

/** For a page's actions: logs a failure of the named action as an error. */
export function useFailureReport(): (action: string) => (error: unknown) => void {
  const { $logService } = useServices();
  return (action) => (error) => $logService.error(action, error);
}
