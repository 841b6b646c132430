import buildSettings from '../../app.config.json';

/** The build configuration: fixed at build time, read-only at run time. */
export interface MobileCoreConstant {
  readonly compatibilityLevel: number;
  readonly apiEndpoint: string;
  readonly authEndpoint: string;
  readonly authAppId: string;
  readonly logCollectorEndpoint: string;
  /** Address of the IP-to-country service. */
  readonly countryLookupEndpoint: string;
  /** Address of the image optimisation service, which image addresses given to widgets pass through. */
  readonly imageOptimizationEndpoint: string;
  readonly androidStatusBarColor: string;
  readonly partner: string;
  readonly customerId: number | null;
  readonly platformUrl: string;
  readonly privacyUrl: string;
  readonly websiteUrl: string | null;
  readonly licenseAgreementUrl: string;
  readonly loginContactUrl: string | null;
  readonly loginContactText: string;
  readonly iosAppId: string | null;
  readonly isBranded: boolean;
  readonly brandingKey: string;
}

export const ADMIN_ROLES = { CUSTOMER_USER: 'CUSTOMER_USER', MANAGE_FORMS: 'MANAGE_FORMS' } as const;

export interface MobileConstants {
  readonly authEndpoint: string;
  readonly apiEndpoint: string;
  readonly logCollectorEndpoint: string;
  readonly compatibilityLevel: number;
  readonly authAppId: string;
  readonly mobileApiEndpoint: string;
  readonly roles: typeof ADMIN_ROLES;
}

/** Resolves addresses that begin with "/" against the page's origin, so one browser build serves any port. */
export function resolveBuildConfig(settings: MobileCoreConstant, origin: string): MobileCoreConstant {
  const base = origin.replace(/\/$/, '');
  const resolve = (address: string) => (address.startsWith('/') ? base + address : address);
  return Object.freeze({
    ...settings,
    apiEndpoint: resolve(settings.apiEndpoint),
    authEndpoint: resolve(settings.authEndpoint),
    logCollectorEndpoint: resolve(settings.logCollectorEndpoint),
    countryLookupEndpoint: resolve(settings.countryLookupEndpoint),
    imageOptimizationEndpoint: resolve(settings.imageOptimizationEndpoint),
  });
}

export function deriveMobileConstants(config: MobileCoreConstant): MobileConstants {
  return Object.freeze({
    authEndpoint: config.authEndpoint,
    apiEndpoint: config.apiEndpoint,
    logCollectorEndpoint: config.logCollectorEndpoint,
    compatibilityLevel: config.compatibilityLevel,
    authAppId: config.authAppId,
    mobileApiEndpoint: config.apiEndpoint + '/client',
    roles: ADMIN_ROLES,
  });
}

/** The build's settings file, checked against the configuration's type: a missing or mistyped key fails the build. */
const BUILD_SETTINGS: MobileCoreConstant = buildSettings;

/**
 * The build configuration of this build. Its "/" addresses go to the page's own origin, or, in a build made with
 * VITE_PLATFORM_URL (a phone build, whose page is the web view's own), to that platform. A build made with
 * VITE_UNBRANDED=on is unbranded: it offers the sign-up, the intro and the review prompt.
 */
export function loadBuildConfig(pageOrigin: string): MobileCoreConstant {
  const platformUrl: string | undefined = import.meta.env.VITE_PLATFORM_URL;
  const unbranded = import.meta.env.VITE_UNBRANDED === 'on';
  const settings = unbranded ? { ...BUILD_SETTINGS, isBranded: false } : BUILD_SETTINGS;
  return resolveBuildConfig(settings, platformUrl || pageOrigin);
}
