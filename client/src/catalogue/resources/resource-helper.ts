import { urlCacheKey } from './artifact-customer-resource-cacher';
import type { CustomerResourceCacheService } from './customer-resource-cache-service';
import type { CustomerId } from './customer-resource-service';

/** The resource capability of field plug-ins. */
export class ResourceHelper {
  constructor(private readonly cache: Pick<CustomerResourceCacheService, 'asUrl' | 'cacheFromFixedUrl'>) {}

  asUrl(customerId: CustomerId, resourceId: string): Promise<string> {
    return this.cache.asUrl(customerId, resourceId);
  }

  /** What shows the image at an address: on the phone its copy on the device (kept first when needed). */
  addressAsUrl(customerId: CustomerId, address: string): Promise<string> {
    return this.cache.cacheFromFixedUrl(customerId, urlCacheKey(address), address);
  }
}
