import { inject, type InjectionKey } from 'vue';
import type { Services } from './composition';

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** Screens reach the app's services through the composition root, never through module singletons. */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('The app services are not provided');
  return services;
}
