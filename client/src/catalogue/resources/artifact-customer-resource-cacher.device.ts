import {
  type ArtifactCustomerResourceCacher,
  type ResourceDependencyItem,
  urlCacheKey,
} from './artifact-customer-resource-cacher';
import type { CustomerResourceCacheService } from './customer-resource-cache-service';

export class DeviceArtifactCustomerResourceCacher implements ArtifactCustomerResourceCacher {
  constructor(private readonly cache: CustomerResourceCacheService) {}

  /** Nothing waits for the copies; a copy that fails is tried again when the image is next asked for. */
  cacheCustomerUrlOrResource(items: ResourceDependencyItem[]): void {
    for (const { customerId, value } of items) {
      if (value.type === 'URL') {
        this.cache.cacheFromFixedUrl(customerId, urlCacheKey(value.value), value.value).catch(ignore);
      } else if (value.type === 'RESOURCE') {
        this.cache.asUrl(customerId, value.value).catch(ignore);
      }
    }
  }
}

function ignore(): void {}
