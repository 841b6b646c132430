export {
  type ArtifactCustomerResourceCacher,
  type ResourceDependencyItem,
  urlCacheKey,
} from './artifact-customer-resource-cacher';
export { BrowserArtifactCustomerResourceCacher } from './artifact-customer-resource-cacher.browser';
export { DeviceArtifactCustomerResourceCacher } from './artifact-customer-resource-cacher.device';
export { createCustomerResourceElement } from './customer-resource';
export type { CustomerResourceCacheService } from './customer-resource-cache-service';
export { BrowserCustomerResourceCacheService } from './customer-resource-cache-service.browser';
export {
  CUSTOMER_RESOURCE_STORE,
  type CustomerResourceRecord,
  DeviceCustomerResourceCacheService,
} from './customer-resource-cache-service.device';
export {
  type CustomerId,
  CustomerResourceService,
  type ResourceTicket,
  extensionForContentType,
} from './customer-resource-service';
export { ResourceHelper } from './resource-helper';
