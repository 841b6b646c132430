import type { NewResource } from '../resources/resource-store';
import { encodePng, type Rgb } from './png';
import { FACILITIES_CUSTOMER_ID, FIELD_SERVICES_CUSTOMER_ID } from './sample-accounts';

export const INSPECTIONS_BANNER_RESOURCE_ID = 'resource-inspections-banner';
export const FACILITIES_BANNER_RESOURCE_ID = 'resource-facilities-banner';
export const WENDRIX_LOGO_RESOURCE_ID = 'resource-wendrix-logo';

/** A wide banner of diagonal stripes in two colours, as a folder image. */
function banner(light: Rgb, dark: Rgb): Buffer {
  return encodePng(480, 160, (x, y) => (Math.floor((x + y) / 40) % 2 === 0 ? light : dark));
}

/** A round badge on white, as a logo. */
function badge(colour: Rgb): Buffer {
  return encodePng(96, 96, (x, y) =>
    (x - 47.5) ** 2 + (y - 47.5) ** 2 <= 40 ** 2 ? colour : [255, 255, 255],
  );
}

export const sampleResources: Required<NewResource>[] = [
  {
    id: INSPECTIONS_BANNER_RESOURCE_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    name: 'inspections-banner.png',
    contentType: 'image/png',
    bytes: banner([255, 212, 168], [232, 89, 12]),
  },
  {
    id: WENDRIX_LOGO_RESOURCE_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    name: 'wendrix-logo.png',
    contentType: 'image/png',
    bytes: badge([28, 61, 90]),
  },
  {
    id: FACILITIES_BANNER_RESOURCE_ID,
    customerId: FACILITIES_CUSTOMER_ID,
    name: 'facilities-banner.png',
    contentType: 'image/png',
    bytes: banner([208, 191, 255], [103, 65, 217]),
  },
];
