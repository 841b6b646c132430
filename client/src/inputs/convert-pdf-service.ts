import type { AxiosInstance } from 'axios';

/** `$convertPdfService`: the image-conversion service, which answers a PDF's first page as an image. */
export class ConvertPdfService {
  constructor(
    private readonly deps: {
      /** A client without the session's credentials: the service is not the API. */
      http: Pick<AxiosInstance, 'post'>;
      /** The service's address, a build setting. */
      imageConversionEndpoint: string;
    },
  ) {}

  /** Completes with the image's bytes; fails with the failed response. */
  async uploadAndConvertPDF(file: Blob): Promise<ArrayBuffer> {
    const answer = await this.deps.http.post<ArrayBuffer>(this.deps.imageConversionEndpoint, file, {
      headers: { 'Content-Type': 'application/pdf' },
      responseType: 'arraybuffer',
    });
    return answer.data;
  }
}
