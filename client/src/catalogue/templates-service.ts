/*
 * Puts the template calls of the forms API behind typed methods, which hand path patterns, ids and
 * bodies to `rest` and return its promise, so a failed request reaches the caller. No state is
 * kept between calls, so their order is up to the caller: `saveForm` gives the form whose id
 * `saveFormVersion` takes, and the id of that version fits `finalizeFormVersion` and
 * `publishForm`.
 */
import type { RestClient } from '@/app/rest';
import type { CustomerId, Folder, Form, FormVersion } from './catalogue-records';

export interface TemplateSearch {
  query?: string;
  language?: string;
  /** Only the first tag is sent. */
  tags?: string[];
}

/** The platform's shared form templates, and the calls that copy one into a customer's folder. */
export class TemplatesService {
  /** `rest` reaches the API below `apiEndpoint`. */
  constructor(private readonly rest: Pick<RestClient, 'get' | 'post' | 'patch'>) {}

  findGlobal(customerId: CustomerId, search: TemplateSearch = {}): Promise<Form[]> {
    // An empty string becomes undefined as well, and an empty tag list has no first element, so `{
    // query: '', tags: [] }` leaves just the scope to filter by.
    const given = (value: string | undefined) => (value ? value : undefined);
    return this.rest.get<Form[]>('/forms/customer/{customerId}/templates', {
      customerId,
      scope: 'GLOBAL',
      query: given(search.query),
      language: given(search.language),
      tags: given(search.tags?.[0]),
    });
  }

  getFormVersion(customerId: CustomerId, versionId: string): Promise<FormVersion> {
    return this.rest.get<FormVersion>('/forms/customer/{customerId}/forms/templates/{versionId}', {
      customerId,
      versionId,
    });
  }

  saveForm(customerId: CustomerId, form: Omit<Form, 'id'>): Promise<Form> {
    return this.rest.post<Form>('/forms/customer/{customerId}/forms', { customerId }, form);
  }

  saveFormVersion(
    customerId: CustomerId,
    formId: string,
    formVersion: Omit<FormVersion, 'id'>,
  ): Promise<FormVersion> {
    return this.rest.post<FormVersion>(
      '/forms/customer/{customerId}/forms/{formId}/versions',
      { customerId, formId },
      formVersion,
    );
  }

  finalizeFormVersion(customerId: CustomerId, formId: string, formVersionId: string): Promise<unknown> {
    // The ids are given twice on purpose: the first object fills the path, the second is the body.
    return this.rest.post(
      '/forms/customer/{customerId}/forms/{formId}/versions/{formVersionId}/finalize',
      { customerId, formId, formVersionId },
      { customerId, formId, formVersionId },
    );
  }

  publishForm(customerId: CustomerId, formId: string, formVersionId: string): Promise<unknown> {
    // The patch holds nothing but the published version: 'v1' is sent as `{ publishedVersion: {
    // formVersion: 'v1' } }`.
    return this.rest.patch(
      '/forms/customer/{customerId}/forms/{formId}',
      { customerId, formId },
      { publishedVersion: { formVersion: formVersionId } },
    );
  }

  addToFolder(
    customerId: CustomerId,
    folderId: string,
    templateIds: string[],
    publish?: boolean,
  ): Promise<unknown> {
    // JSON leaves out an undefined `publish`, so without that argument the body is `templateIds`
    // alone, whereas false is sent.
    return this.rest.post(
      '/forms/customer/{customerId}/folders/{folderId}/templates',
      { customerId, folderId },
      { templateIds, publish },
    );
  }

  setupFolderForTemplates(customerId: CustomerId): Promise<Folder> {
    return this.rest.post<Folder>('/customers/{customerId}/tour/setup', { customerId }, { customerId });
  }
}
