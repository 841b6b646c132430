import type { RestClient } from '@/app/rest';

export type CustomerId = number | string;

/** The answer of the ticket endpoint. */
export interface ResourceTicket {
  ticket: string;
  contentType?: string | null;
}

/** "image/png" gives "png", "image/x-icon" gives "icon"; anything else, or nothing, gives "jpeg". */
export function extensionForContentType(contentType: string | null | undefined): string {
  for (const prefix of ['image/x-', 'image/']) {
    if (contentType?.startsWith(prefix)) return contentType.slice(prefix.length);
  }
  return 'jpeg';
}

export interface CustomerResourceServiceDeps {
  /** The API below `mobileApiEndpoint`. */
  mobileRest: Pick<RestClient, 'get'>;
  apiEndpoint: string;
}

/** One-time download addresses of customer resources. */
export class CustomerResourceService {
  constructor(private readonly deps: CustomerResourceServiceDeps) {}

  /** The address works without the session's headers, so the page may load it as an image by itself. */
  async asUrl(customerId: CustomerId, resourceId: string): Promise<string> {
    const { ticket, contentType } = await this.deps.mobileRest.get<ResourceTicket>(
      '/customers/{customerId}/resources/{resourceId}/download',
      { customerId, resourceId },
    );
    const extension = extensionForContentType(contentType);
    return (
      `${this.deps.apiEndpoint}/downloads/ticket/customerResource/${encodeURIComponent(ticket)}/` +
      `${encodeURIComponent(resourceId)}.${extension}`
    );
  }
}
