import type { FileSystemService, FetchBytes } from '@/storage/files';
import { type RecordStore, type StoreRecord, findRecord } from '@/storage';
import type { CustomerResourceCacheService } from './customer-resource-cache-service';
import type { CustomerId, CustomerResourceService } from './customer-resource-service';

/** One per cache key, in the device-wide store "customerResources". */
/** The phone's record store of cached customer images. */
export const CUSTOMER_RESOURCE_STORE = 'customerResources';

export interface CustomerResourceRecord extends StoreRecord {
  customerId: CustomerId;
  /** The cache key again. */
  resourceId: string;
  extension: string;
  cached: boolean;
}

/**
 * The extension of the copy: what follows the last "." of the last segment of the address's path, so that a query,
 * a fragment or a dot in the host never ends up in the file name. Empty when that segment has no ".".
 */
export function extensionOfAddress(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    path = address.split(/[?#]/, 1)[0];
  }
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  const dot = lastSegment.lastIndexOf('.');
  return dot === -1 ? '' : lastSegment.slice(dot + 1);
}

function copyName(cacheKey: string, extension: string): string {
  return extension ? `${cacheKey}.${extension}` : cacheKey;
}

export interface DeviceCustomerResourceCacheServiceDeps {
  resources: Pick<CustomerResourceService, 'asUrl'>;
  store: RecordStore<CustomerResourceRecord>;
  fileSystem: Pick<
    FileSystemService,
    'storeCustomerResource' | 'pathForCustomerResource' | 'toWebViewCompatible'
  >;
  fetchBytes: FetchBytes;
}

/** Keeps a copy of every customer image on the device, shared by all its users, so that forms show them off line. */
export class DeviceCustomerResourceCacheService implements CustomerResourceCacheService {
  /** Downloads under way by cache key: requests for a key share its download. */
  private readonly downloads = new Map<string, Promise<string>>();

  constructor(private readonly deps: DeviceCustomerResourceCacheServiceDeps) {}

  asUrl(customerId: CustomerId, resourceId: string): Promise<string> {
    return this.cachedOrDownloaded(customerId, resourceId, () =>
      this.deps.resources.asUrl(customerId, resourceId),
    );
  }

  cacheFromFixedUrl(customerId: CustomerId, cacheKey: string, url: string): Promise<string> {
    const secure = url.replace('http://', 'https://');
    return this.cachedOrDownloaded(customerId, cacheKey, async () => secure);
  }

  private async cachedOrDownloaded(
    customerId: CustomerId,
    cacheKey: string,
    sourceAddress: () => Promise<string>,
  ): Promise<string> {
    const record = await findRecord(this.deps.store, cacheKey);
    if (record?.cached) {
      try {
        return await this.deps.fileSystem.pathForCustomerResource(
          copyName(record.resourceId, record.extension),
        );
      } catch {
        // The copy was removed from the device: download it again.
      }
    }
    return this.download(customerId, cacheKey, sourceAddress);
  }

  private download(
    customerId: CustomerId,
    cacheKey: string,
    sourceAddress: () => Promise<string>,
  ): Promise<string> {
    const running = this.downloads.get(cacheKey);
    if (running) return running;
    const download = (async () => {
      const address = await sourceAddress();
      const bytes = await this.deps.fetchBytes(address);
      const extension = extensionOfAddress(address);
      const entry = await this.deps.fileSystem.storeCustomerResource(bytes, copyName(cacheKey, extension));
      await this.deps.store.save({
        key: cacheKey,
        customerId,
        resourceId: cacheKey,
        extension,
        cached: true,
      });
      return this.deps.fileSystem.toWebViewCompatible(entry.uri);
    })().finally(() => this.downloads.delete(cacheKey));
    this.downloads.set(cacheKey, download);
    return download;
  }
}
