import type { CustomerId } from './customer-resource-service';

/** Addresses that show customer images: on the phone of copies kept on the device, in the browser fresh ones. */
export interface CustomerResourceCacheService {
  asUrl(customerId: CustomerId, resourceId: string): Promise<string>;
  /** `cacheKey` names the copy of an image known only by its address. */
  cacheFromFixedUrl(customerId: CustomerId, cacheKey: string, url: string): Promise<string>;
}
