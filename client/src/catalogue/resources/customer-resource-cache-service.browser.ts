import type { CustomerResourceCacheService } from './customer-resource-cache-service';
import type { CustomerId, CustomerResourceService } from './customer-resource-service';

/** The browser loads every image from the server, resources through a fresh ticket each time. */
export class BrowserCustomerResourceCacheService implements CustomerResourceCacheService {
  constructor(private readonly resources: Pick<CustomerResourceService, 'asUrl'>) {}

  asUrl(customerId: CustomerId, resourceId: string): Promise<string> {
    return this.resources.asUrl(customerId, resourceId);
  }

  async cacheFromFixedUrl(_customerId: CustomerId, _cacheKey: string, url: string): Promise<string> {
    return url;
  }
}
