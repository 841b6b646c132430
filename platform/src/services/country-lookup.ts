import net from 'node:net';
import { ADDRESS_RANGES, COUNTRIES, LOCAL_SUBNETS, type Country } from './countries';

/** Finds the country of a client address: local addresses belong to the default country. */
export class CountryLookup {
  private readonly local: net.BlockList;
  private readonly ranges: { block: net.BlockList; country: Country }[];
  private readonly defaultCountry: Country;

  constructor(defaultCountry: string) {
    this.defaultCountry = findCountry(defaultCountry);
    this.local = blockListOf(LOCAL_SUBNETS);
    this.ranges = ADDRESS_RANGES.map((range) => ({
      block: blockListOf([range.subnet]),
      country: findCountry(range.country),
    }));
  }

  /** The country of the address, or null for a public address outside the known ranges or no address at all. */
  lookup(address: string): Country | null {
    const family = net.isIP(address);
    if (family === 0) return null;
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (this.local.check(address, type)) return this.defaultCountry;
    return this.ranges.find((range) => range.block.check(address, type))?.country ?? null;
  }
}

/** The lookup's answer text: a found flag, the two-letter code, the three-letter code and the name. */
export function formatCountry(country: Country): string {
  return ['1', country.code, country.code3, country.name].join(';');
}

function findCountry(code: string): Country {
  const country = COUNTRIES.find((candidate) => candidate.code === code);
  if (!country) {
    throw new Error(`Unknown country "${code}"; known: ${COUNTRIES.map((known) => known.code).join(', ')}.`);
  }
  return country;
}

function blockListOf(subnets: readonly string[]): net.BlockList {
  const block = new net.BlockList();
  for (const subnet of subnets) {
    const [network, prefix] = subnet.split('/');
    block.addSubnet(network, Number(prefix), net.isIPv4(network) ? 'ipv4' : 'ipv6');
  }
  return block;
}
