/*
 * Builds the customer's image services and the theme services. The variant decides how images are
 * cached, and that one cache then feeds the resource helper, the image element and the builders
 * that take this result. Themes pass through a converter and a style service, which the theme
 * helper joins.
 */
import {
  CustomerResourceService,
  ResourceHelper,
  createCustomerResourceElement,
} from '@/catalogue/resources';
import { ThemeConverterService, ThemeHelper, WidgetStyleService } from '@/catalogue/theme';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { FileSubsystem } from './files';
import type { StorageServices } from './storage';
import type { Variant } from './variant';

/** The customer's images and the forms' themes, which the renderer and the catalogue both use. */
export function buildResources(
  { win, $config, $mobileRest }: CoreServices,
  { storeFactory }: StorageServices,
  { $colorService, $statusBarService }: FeedbackServices,
  { $fileSystemService, fetchBytes }: FileSubsystem,
  variant: Variant,
) {
  const $customerResourceService = new CustomerResourceService({
    mobileRest: $mobileRest,
    apiEndpoint: $config.apiEndpoint,
  });
  // Gives two objects: the cache, used for single images below, and the cacher for artifacts,
  // which is only returned. This uses storeFactory, not the lazy factory that the registration
  // services take.
  const { cache, artifacts } = variant.customerResources({
    resources: $customerResourceService,
    stores: storeFactory,
    fileSystem: $fileSystemService,
    fetchBytes,
  });
  const $themeConverterService = new ThemeConverterService({
    colors: $colorService,
    statusBar: $statusBarService,
  });
  // Shared by the theme helper and the form renderer, so both work on the styles of the same
  // document through one instance.
  const $widgetStyleService = new WidgetStyleService(win.document);
  return {
    $customerResourceService,
    $customerResourceCacheService: cache,
    $artifactCustomerResourceCacher: artifacts,
    $resourceHelper: new ResourceHelper(cache),
    $themeConverterService,
    $widgetStyleService,
    $themeHelper: new ThemeHelper({ converter: $themeConverterService, styles: $widgetStyleService }),
    customerResource: createCustomerResourceElement(cache),
  };
}

export type ResourceServices = ReturnType<typeof buildResources>;
