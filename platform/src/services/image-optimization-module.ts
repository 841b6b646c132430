import type { PlatformModule } from '../module';

/**
 * The image optimisation service that image addresses given to widgets pass through. This platform keeps images as
 * they are: it sends the browser on to the image itself. It never fetches the address, so it cannot be used to
 * reach hosts that only the platform can see.
 */
export const imageOptimizationModule: PlatformModule = {
  name: 'image-optimization',
  register(app) {
    app.get<{ Querystring: { url?: string } }>('/services/image-optimization', async (request, reply) => {
      const target = imageAddress(request.query.url);
      if (!target) {
        return reply
          .code(400)
          .send({ message: 'The query parameter "url" must be an http or https address.' });
      }
      return reply.redirect(target, 302);
    });
  },
};

function imageAddress(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
