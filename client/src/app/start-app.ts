/*
 * Builds the app for one window in a fixed order and mounts it. The configuration feeds the
 * platform adapters; configuration, adapters and texts together feed `createServices`, whose
 * result supplies the router, the translator, the screens' services and the error reporting. The
 * two calls after the mount run only once the app is on the page.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '../theme/app.css';
import App from '../App.vue';
import { createPlatformAdapters } from '@/native';
import { createServices } from './composition';
import { loadBuildConfig } from './config';
import { applyLanguageToDocument, loadActiveLanguage } from './i18n';
import { SCREEN_SERVICES } from './services';
import { installPageElements } from './page-elements';
import { installTestHook } from './test-hook';

/** Assembles the app for this window, mounts it and runs the start-up step. */
export async function startApp(win: Window): Promise<void> {
  const config = loadBuildConfig(win.location.origin);
  // Neither needs the other, so they load side by side; if either rejects, the start ends here
  // with nothing mounted.
  const [adapters, language] = await Promise.all([
    createPlatformAdapters(win, config),
    loadActiveLanguage(win.navigator),
  ]);
  applyLanguageToDocument(win.document, language);
  const services = createServices({ win, config, adapters, language });
  if (language.loadFailure !== undefined) {
    services.$logService.warn(
      `The "${language.code}" texts could not be loaded; showing English`,
      language.loadFailure,
    );
  }
  installTestHook(win, services);
  const app = createApp(App);
  app.use(IonicVue, {
    backButtonText: '',
    // The browser keeps its own keyboard behaviour; the kit's is for phones.
    ...(adapters.isNative ? {} : { scrollAssist: false, scrollPadding: false, inputBlurring: false }),
  });
  app.use(services.$router);
  app.use(services.$translator);
  app.provide(SCREEN_SERVICES, services.screens);
  installPageElements(app, { ...services, openExternal: (url) => adapters.appShell.openExternal(url) });
  // Set before the mount, so that errors of the first render are reported too.
  app.config.errorHandler = (error) => {
    console.error(error);
    services.reportUncaught(error);
  };
  services.runStep();
  // Waits for the first navigation, so the first render already has its route; a rejection leaves
  // the app unmounted.
  await services.$router.isReady();
  app.mount('#app');
  services.keepAvailableOffline();
  services.loadOverlaysSoon();
}
