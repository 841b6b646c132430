import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PlatformModule } from '../module';
import { API_PREFIX } from '../paths';
import type { ImageSettings } from './image-settings';
import { MAX_IMAGE_WIDTH, scaledImage } from './image-scaling';
import { PdfPageError, renderFirstPage } from './pdf-page';

export const IMAGE_SERVICE_PATH = '/services/image-optimization';

const CACHE_SECONDS = 86_400;

interface ImageQuery {
  url?: string;
  width?: number;
}

const imageQuery = {
  type: 'object',
  properties: {
    url: { type: 'string', minLength: 1, maxLength: 4096 },
    width: { type: 'integer', minimum: 1, maximum: MAX_IMAGE_WIDTH },
  },
};

/** An image the service will not answer, with the status and message that say why. */
class ImageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The image-conversion service beside the API: POST a PDF and get its first page as PNG; GET with `url` and get
 * that image scaled and re-encoded. It fetches only the platform's own API addresses (without credentials, as
 * anyone could) and the hosts its settings name, never any other address, so it cannot be used to reach hosts
 * that only the platform can see nor to send a browser elsewhere.
 */
export const imageConversionModule: PlatformModule = {
  name: 'image-conversion',
  register(app, ctx) {
    const settings = ctx.settings.images;
    const ownOrigin = new URL(ctx.settings.publicUrl).origin;

    app.register(async (scope) => {
      scope.addContentTypeParser(
        'application/pdf',
        { parseAs: 'buffer', bodyLimit: settings.maxPdfBytes },
        (_request, body, done) => done(null, body),
      );
      scope.post(IMAGE_SERVICE_PATH, async (request, reply) => {
        const body = request.body;
        if (!Buffer.isBuffer(body) || body.length === 0) {
          return reply.code(400).send({ message: 'Send a PDF with Content-Type "application/pdf"' });
        }
        try {
          const png = await renderFirstPage(body, settings.renderTimeoutMs);
          return reply.type('image/png').header('cache-control', 'no-store').send(png);
        } catch (error) {
          if (!(error instanceof PdfPageError)) throw error;
          return reply.code(error.reason === 'timed out' ? 503 : 400).send({ message: error.message });
        }
      });
    });

    app.get<{ Querystring: ImageQuery }>(
      IMAGE_SERVICE_PATH,
      { schema: { querystring: imageQuery } },
      async (request, reply) => {
        const { url, width } = request.query;
        if (!url) return reply.code(400).send({ message: 'The query parameter "url" is missing' });
        try {
          const source = await fetchSource(app, url, ownOrigin, settings);
          return await sendScaled(reply, source, width, source.own ? 'private' : 'public');
        } catch (error) {
          if (!(error instanceof ImageRefusal)) throw error;
          return reply.code(error.status).send({ message: error.message });
        }
      },
    );
  },
};

interface SourceImage {
  bytes: Buffer;
  /** Whether it is one of the platform's own files, which is not to be kept by shared caches. */
  own: boolean;
}

async function fetchSource(
  app: FastifyInstance,
  address: string,
  ownOrigin: string,
  settings: ImageSettings,
): Promise<SourceImage> {
  let url: URL;
  try {
    url = new URL(address, ownOrigin);
  } catch {
    throw new ImageRefusal(400, 'The query parameter "url" must be an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ImageRefusal(400, 'The query parameter "url" must be an http or https address');
  }
  if (url.username || url.password) throw new ImageRefusal(400, 'The address may not carry credentials');
  if (url.origin === ownOrigin) {
    if (!url.pathname.startsWith(`${API_PREFIX}/`)) {
      throw new ImageRefusal(403, 'Only images of the API are served from the platform itself');
    }
    // Asked as a stranger would ask: whatever needs credentials is refused here as it would be there.
    const answer = await app.inject({ method: 'GET', url: url.pathname + url.search });
    if (answer.statusCode !== 200) throw new ImageRefusal(404, 'The platform has no image at this address');
    return { bytes: answer.rawPayload, own: true };
  }
  if (!settings.sourceHosts.includes(url.host.toLowerCase())) {
    throw new ImageRefusal(403, `Images of ${url.host} are not served`);
  }
  return { bytes: await fetchFromHost(url, settings.maxSourceBytes), own: false };
}

/** Fetches at most `maxBytes` from an allowed host; a redirect is refused, since it could lead anywhere. */
async function fetchFromHost(url: URL, maxBytes: number): Promise<Buffer> {
  let answer: Response;
  try {
    answer = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(15_000) });
  } catch {
    throw new ImageRefusal(502, `${url.host} could not be reached`);
  }
  if (answer.status !== 200 || !answer.body) {
    void answer.body?.cancel();
    throw new ImageRefusal(502, `${url.host} answered with ${answer.status}`);
  }
  const declared = Number(answer.headers.get('content-length') ?? 0);
  if (declared > maxBytes) {
    void answer.body.cancel();
    throw new ImageRefusal(413, `The image is larger than ${maxBytes} bytes`);
  }
  const reader = answer.body.getReader();
  const chunks: Buffer[] = [];
  let size = 0;
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    size += read.value.length;
    if (size > maxBytes) {
      void reader.cancel();
      throw new ImageRefusal(413, `The image is larger than ${maxBytes} bytes`);
    }
    chunks.push(Buffer.from(read.value));
  }
  return Buffer.concat(chunks);
}

/** The image scaled down to the width and written anew, answered with a cache header. */
async function sendScaled(
  reply: FastifyReply,
  source: SourceImage,
  width: number | undefined,
  cache: 'public' | 'private',
) {
  const scaled = await scaledImage(source.bytes, width);
  if (!scaled) throw new ImageRefusal(415, 'The address holds no image');
  return reply
    .type(scaled.type)
    .header('cache-control', `${cache}, max-age=${CACHE_SECONDS}`)
    .header('x-content-type-options', 'nosniff')
    .send(scaled.data);
}
