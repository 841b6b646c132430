import type { PlatformModule } from '../module';
import { CountryLookup, formatCountry } from './country-lookup';

/** The IP-to-country service the app asks for the user's country at sign-up. */
export const countryModule: PlatformModule = {
  name: 'country-lookup',
  register(app, ctx) {
    const lookup = new CountryLookup(ctx.settings.defaultCountry);
    app.get('/services/ip2country', async (request, reply) => {
      const country = lookup.lookup(request.ip);
      reply.type('text/plain; charset=utf-8');
      if (!country) return reply.code(404).send('0;;;Unknown');
      return formatCountry(country);
    });
  },
};
