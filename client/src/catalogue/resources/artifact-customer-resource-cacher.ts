import SparkMD5 from 'spark-md5';
import type { CustomerId } from './customer-resource-service';

/** A URL or RESOURCE dependency of a form version, with the customer it belongs to. */
export interface ResourceDependencyItem {
  customerId: CustomerId;
  value: { type: string; value: string };
}

/** Starts keeping on the device the images that form versions depend on, before any form shows them. */
export interface ArtifactCustomerResourceCacher {
  cacheCustomerUrlOrResource(items: ResourceDependencyItem[]): void;
}

/** The cache key of an image known only by its address, made from the address as the form gives it. */
export function urlCacheKey(address: string): string {
  return 'url_' + SparkMD5.hash(address);
}
