import type { PlatformModule } from '../module';
import { registerHandlingTime } from './handling-time';
import { requireOperatorKey } from './operator-key';

interface RequestCountQuery {
  path?: string;
  route?: string;
  method?: string;
}

/**
 * With test control on, tests and benchmarks can see how often an address was asked for (for instance that a
 * cache was used) and how long the platform spent on requests.
 */
export const operatorModule: PlatformModule = {
  name: 'operator',

  register(app, ctx) {
    if (!ctx.settings.testControl) return;
    const onRequest = requireOperatorKey(ctx.settings.operatorKey);
    app.addHook('onRequest', async (request) =>
      ctx.requests.record(request.method, request.routeOptions.url, request.url),
    );
    app.get<{ Querystring: RequestCountQuery }>(
      '/operator/requests',
      {
        onRequest,
        schema: {
          querystring: {
            type: 'object',
            oneOf: [{ required: ['path'] }, { required: ['route'] }],
            properties: {
              path: { type: 'string', pattern: '^/' },
              route: { type: 'string', minLength: 1 },
              method: { type: 'string' },
            },
          },
        },
      },
      async (request) => {
        const { path, route, method } = request.query;
        const count =
          path !== undefined ? ctx.requests.count(path, method) : ctx.requests.countRoute(route!, method);
        return {
          ...(path !== undefined ? { path } : { route }),
          method: method?.toUpperCase() ?? null,
          count,
        };
      },
    );
    registerHandlingTime(app, ctx.settings.operatorKey);
  },
};
