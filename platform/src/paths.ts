/** Base of the REST API; every answer under it carries "x-trev: trev". */
export const API_PREFIX = '/api/v1.0';

/** Addresses the platform answers itself; every other GET address gets the app's page. */
export const PLATFORM_PATHS = /^\/(api|auth|log|services|interaction|operator|office|mailbox)(\/|$|\?)/;
