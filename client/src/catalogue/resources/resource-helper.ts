import type { CustomerResourceCacheService } from './customer-resource-cache-service';
import type { CustomerId } from './customer-resource-service';

/** The resource capability of field plug-ins. */
export class ResourceHelper {
  constructor(private readonly cache: Pick<CustomerResourceCacheService, 'asUrl'>) {}

  asUrl(customerId: CustomerId, resourceId: string): Promise<string> {
    return this.cache.asUrl(customerId, resourceId);
  }
}
