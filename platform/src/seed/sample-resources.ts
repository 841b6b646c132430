import type { NewResource } from '../resources/resource-store';
import { encodePng, type Rgb } from './png';
import { FACILITIES_CUSTOMER_ID, FIELD_SERVICES_CUSTOMER_ID } from './sample-accounts';

export const INSPECTIONS_BANNER_RESOURCE_ID = 'resource-inspections-banner';
export const FACILITIES_BANNER_RESOURCE_ID = 'resource-facilities-banner';
export const WENDRIX_LOGO_RESOURCE_ID = 'resource-wendrix-logo';
export const FLOOR_PLAN_RESOURCE_ID = 'resource-floor-plan';
export const DEFECT_PIN_RESOURCE_ID = 'resource-defect-pin';
/** The floor plan's size in pixels, on which pins are placed. */
export const FLOOR_PLAN_SIZE = { width: 600, height: 400 } as const;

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

/** A floor plan: white rooms with dark walls on a 50-pixel grid of light lines. */
function floorPlan(): Buffer {
  const { width, height } = FLOOR_PLAN_SIZE;
  const wall = (x: number, y: number) =>
    x < 4 || y < 4 || x >= width - 4 || y >= height - 4 || (x >= 298 && x < 302 && (y < 150 || y > 250));
  return encodePng(width, height, (x, y) =>
    wall(x, y) ? [52, 58, 64] : x % 50 === 0 || y % 50 === 0 ? [222, 226, 230] : [255, 255, 255],
  );
}

/** A round marker on white, as a pin icon. */
function marker(colour: Rgb): Buffer {
  return encodePng(32, 32, (x, y) =>
    (x - 15.5) ** 2 + (y - 15.5) ** 2 <= 12 ** 2 ? colour : [255, 255, 255],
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
    id: FLOOR_PLAN_RESOURCE_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    name: 'floor-plan.png',
    contentType: 'image/png',
    bytes: floorPlan(),
  },
  {
    id: DEFECT_PIN_RESOURCE_ID,
    customerId: FIELD_SERVICES_CUSTOMER_ID,
    name: 'defect-pin.png',
    contentType: 'image/png',
    bytes: marker([224, 49, 49]),
  },
  {
    id: FACILITIES_BANNER_RESOURCE_ID,
    customerId: FACILITIES_CUSTOMER_ID,
    name: 'facilities-banner.png',
    contentType: 'image/png',
    bytes: banner([208, 191, 255], [103, 65, 217]),
  },
];
