import type { PlatformModule } from '../module';
import { registerHandlingTime } from './handling-time';
import { requireOperatorKey } from './operator-key';

interface RequestCountQuery {
  path: string;
  method?: string;
}

/** Lets tests and operators see how often an address was asked for, for instance that a cache was used. */
export const operatorModule: PlatformModule = {
  name: 'operator',
  register(app, ctx) {
    app.get<{ Querystring: RequestCountQuery }>(
      '/operator/requests',
      {
        onRequest: requireOperatorKey(ctx.settings.operatorKey),
        schema: {
          querystring: {
            type: 'object',
            required: ['path'],
            properties: { path: { type: 'string', pattern: '^/' }, method: { type: 'string' } },
          },
        },
      },
      async (request) => {
        const { path, method } = request.query;
        return { path, method: method?.toUpperCase() ?? null, count: ctx.requests.count(path, method) };
      },
    );
    if (ctx.settings.testControl) registerHandlingTime(app, ctx.settings.operatorKey);
  },
};
