import type { PlatformModule } from '../module';
import { API_PREFIX } from '../paths';
import { extraWidgets } from '../seed/sample-engine-forms';
import { loadWidgets } from './widget-loader';

/** The widget list: every field type's definition and code, read from the widget folders at start. */
export const widgetsModule: PlatformModule = {
  name: 'widgets',
  register(app, { settings }) {
    const widgets = [...loadWidgets(), ...extraWidgets(settings.testControl)];
    // A form link opens its form without an account, so it needs the widgets too.
    app.get(
      `${API_PREFIX}/client/widgets`,
      { preHandler: app.access.require({ link: true }) },
      async () => widgets,
    );
  },
};
