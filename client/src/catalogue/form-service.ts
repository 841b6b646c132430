import { STORES } from '@/storage/store-names';
import type { RestClient } from '@/app/rest';
import { type LazyStoreFactory, type RecordStore, findRecord } from '@/storage';
import {
  type CustomerId,
  type Dependency,
  type Form,
  type FormVersion,
  type StoredFormVersion,
  publishedVersionId,
} from './catalogue-records';

/** A URL or RESOURCE dependency as the customer resource cache takes it. */
export interface ResourceDependencyItem {
  customerId: CustomerId;
  value: { type: string; value: string };
}

/** A DATASOURCE dependency as the data-source cache takes it. */
export interface DataSourceDependencyItem {
  customerId: CustomerId;
  value: { id: string; mapping: unknown };
}

/** The caches that keep what form versions depend on; each is supplied once the part that owns it exists. */
export interface DependencyCaches {
  resources?: { cacheCustomerUrlOrResource(items: ResourceDependencyItem[]): unknown };
  dataSources?: { cacheDataSources(items: DataSourceDependencyItem[]): unknown };
}

export interface FormServiceDeps {
  /** The API below `apiEndpoint`. */
  rest: Pick<RestClient, 'get'>;
  stores: Pick<LazyStoreFactory, 'lazyCreateStore'>;
  /** Only the phone keeps dependencies on the device. */
  isNative: boolean;
  dependencyCaches: DependencyCaches;
  log: { warn(message: string, context?: unknown): void };
}

/** Forms and their versions from the server, and the per-user cache of the versions, keyed by form id. */
export class FormService {
  private store: RecordStore<StoredFormVersion> | null = null;

  constructor(private readonly deps: FormServiceDeps) {}

  getForm(customerId: CustomerId, formId: string): Promise<Form> {
    return this.deps.rest.get<Form>('/forms/customer/{customerId}/forms/{formId}', { customerId, formId });
  }

  getFormVersion(customerId: CustomerId, formId: string, versionId: string): Promise<FormVersion> {
    return this.deps.rest.get<FormVersion>(
      '/forms/customer/{customerId}/forms/{formId}/versions/{versionId}',
      {
        customerId,
        formId,
        versionId,
      },
    );
  }

  /** Caches the version under the form id; the write is not waited for. */
  updateFormVersion(formId: string, formVersion: FormVersion): void {
    const record = formVersion as StoredFormVersion;
    record.key = formId;
    Promise.resolve()
      .then(() => this.versions().save(record))
      .catch((error: unknown) => this.deps.log.warn('Could not cache the form version', { formId, error }));
  }

  async getStoredFormVersionByFormId(formId: string): Promise<StoredFormVersion> {
    const stored = await findRecord(this.versions(), formId);
    if (!stored) throw new Error(`No form version is cached for the form ${formId}`);
    return stored;
  }

  /**
   * Makes sure the cache holds each form's published version, fetching only those whose cached version is
   * another. One entry per form: the version cached now, or undefined for an unpublished form.
   */
  cacheForms(customerId: CustomerId, forms: Form[]): Promise<Array<FormVersion | undefined>> {
    return Promise.all(forms.map((form) => this.cacheForm(customerId, form)));
  }

  /**
   * Hands the version dependencies to their caches without waiting for them. The browser indexes data sources for
   * off-line look-ups as the phone does, but keeps no copies of images.
   */
  cacheDependencies(dependencies: Dependency[], customerId: CustomerId): void {
    const { dataSources } = this.deps.dependencyCaches;
    const resources = this.deps.isNative ? this.deps.dependencyCaches.resources : undefined;
    const report = (error: unknown) =>
      this.deps.log.warn('An error occurred while caching dependencies', { error });
    const dataSourceItems = dependencies
      .filter((dependency) => dependency.type === 'DATASOURCE')
      .map((dependency) => ({
        customerId,
        value: { id: dependency.value, mapping: dependency.mapping },
      }));
    const resourceItems = dependencies
      .filter((dependency) => dependency.type === 'URL' || dependency.type === 'RESOURCE')
      .map((dependency) => ({ customerId, value: { type: dependency.type, value: dependency.value } }));
    try {
      Promise.resolve(dataSources?.cacheDataSources(dataSourceItems)).catch(report);
      Promise.resolve(resources?.cacheCustomerUrlOrResource(resourceItems)).catch(report);
    } catch (error) {
      report(error);
    }
  }

  private async cacheForm(customerId: CustomerId, form: Form): Promise<FormVersion | undefined> {
    const versionId = publishedVersionId(form);
    if (!versionId) return undefined;
    const cached = await findRecord(this.versions(), form.id);
    if (cached?.id === versionId) return cached;
    const version = await this.getFormVersion(customerId, form.id, versionId);
    this.updateFormVersion(form.id, version);
    return version;
  }

  /** The store of the user signed in now, so that users of one device never share a cache. */
  private versions(): RecordStore<StoredFormVersion> {
    this.store = this.deps.stores.lazyCreateStore<StoredFormVersion, string>(
      this.store,
      STORES.FORM_VERSIONS,
    );
    return this.store;
  }
}
