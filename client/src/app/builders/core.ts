import axios from 'axios';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import { createAppContext } from '../app-context';
import { type MobileCoreConstant, deriveMobileConstants } from '../config';
import { type ActiveLanguage, LanguageUtil, LocaleFormats, LocalizationService, Translator } from '../i18n';
import { type EntryActions, buildRoutes, builtInStates, customStates } from '../navigation';
import { RestClient } from '../rest';
import { createHtmlSanitizer } from '../sanitizer';
import { StateNavigator } from '../state-navigator';

/** A build may add this record beside the configuration; its `customStates` extend the navigation map. */
declare global {
  interface Window {
    CloneConstants?: unknown;
  }
}

export interface CoreInput {
  win: Window;
  config: MobileCoreConstant;
  /** The language chosen at start, with its table loaded. */
  language: ActiveLanguage;
  /** Pages by the key the navigation map names; each is loaded on its first use. */
  pages: Record<string, () => Promise<Component>>;
  placeholderPage: () => Promise<Component>;
  entryPage: () => Promise<Component>;
  /** Looked up when a page-less state is entered (see `createServices`). */
  entryActions: EntryActions;
}

/** The kernel every subsystem uses: configuration, the app context, texts, requests and navigation. */
export function buildCore({
  win,
  config: $config,
  language,
  pages,
  placeholderPage,
  entryPage,
  entryActions,
}: CoreInput) {
  const mobileConstants = deriveMobileConstants($config);
  const $localeFormats = new LocaleFormats(language.locale);
  const $translator = new Translator(language.code, language.tables, $localeFormats);
  // The session's credentials go only through `$http`; the log collector and version checks use the plain one.
  const $http = axios.create();
  const $router = createRouter({
    history: createWebHistory(),
    strict: false,
    routes: buildRoutes([...builtInStates($config), ...customStates(win.CloneConstants)], {
      pages,
      placeholderPage,
      entryPage,
      entryActions,
    }),
  });
  return {
    win,
    $config,
    mobileConstants,
    appContext: createAppContext(),
    setTimer: (callback: () => void, ms: number) => win.setTimeout(callback, ms),
    $translator,
    translate: $translator.translate,
    $languageUtil: new LanguageUtil($translator),
    $localizationService: new LocalizationService(win.navigator),
    $localeFormats,
    $sanitize: createHtmlSanitizer(win),
    $http,
    $plainHttp: axios.create(),
    $rest: new RestClient($http, $config.apiEndpoint),
    $mobileRest: new RestClient($http, mobileConstants.mobileApiEndpoint),
    $router,
    $state: new StateNavigator($router),
  };
}

export type CoreServices = ReturnType<typeof buildCore>;
