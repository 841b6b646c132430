import type { PlatformModule } from '../module';
import { API_PREFIX } from '../paths';

/** The oldest app version the platform still serves; the app asks without signing in. */
export const versionModule: PlatformModule = {
  name: 'version',
  register(app, ctx) {
    app.get(`${API_PREFIX}/client/global/version`, async () => ({
      minAppVersion: ctx.settings.minAppVersion,
    }));
  },
};
