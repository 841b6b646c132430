export interface Country {
  /** Two-letter code. */
  code: string;
  /** Three-letter code. */
  code3: string;
  name: string;
}

export const COUNTRIES: readonly Country[] = [
  { code: 'AT', code3: 'AUT', name: 'Austria' },
  { code: 'BE', code3: 'BEL', name: 'Belgium' },
  { code: 'CH', code3: 'CHE', name: 'Switzerland' },
  { code: 'DE', code3: 'DEU', name: 'Germany' },
  { code: 'DK', code3: 'DNK', name: 'Denmark' },
  { code: 'ES', code3: 'ESP', name: 'Spain' },
  { code: 'FR', code3: 'FRA', name: 'France' },
  { code: 'GB', code3: 'GBR', name: 'United Kingdom' },
  { code: 'IT', code3: 'ITA', name: 'Italy' },
  { code: 'LU', code3: 'LUX', name: 'Luxembourg' },
  { code: 'NL', code3: 'NLD', name: 'Netherlands' },
  { code: 'PL', code3: 'POL', name: 'Poland' },
  { code: 'SE', code3: 'SWE', name: 'Sweden' },
  { code: 'US', code3: 'USA', name: 'United States' },
];

export interface AddressRange {
  /** Network address and prefix length, as in "192.0.2.0/24". */
  subnet: string;
  country: string;
}

/**
 * Addresses a lookup answers with their own country. The ranges reserved for documentation and examples
 * stand in for real allocations, so demos and tests can show a lookup from abroad without a network.
 */
export const ADDRESS_RANGES: readonly AddressRange[] = [
  { subnet: '192.0.2.0/24', country: 'DE' },
  { subnet: '198.51.100.0/24', country: 'BE' },
  { subnet: '203.0.113.0/24', country: 'GB' },
  { subnet: '2001:db8::/32', country: 'US' },
];

/** Loopback, private, link-local and shared address space: a request from there is from the platform's own site. */
export const LOCAL_SUBNETS: readonly string[] = [
  '127.0.0.0/8',
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  '100.64.0.0/10',
  '::1/128',
  'fc00::/7',
  'fe80::/10',
];
