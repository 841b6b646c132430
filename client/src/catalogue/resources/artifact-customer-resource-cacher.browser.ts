import type {
  ArtifactCustomerResourceCacher,
  ResourceDependencyItem,
} from './artifact-customer-resource-cacher';

/** The browser keeps no copies: its images always come from the server. */
export class BrowserArtifactCustomerResourceCacher implements ArtifactCustomerResourceCacher {
  cacheCustomerUrlOrResource(_items: ResourceDependencyItem[]): void {}
}
