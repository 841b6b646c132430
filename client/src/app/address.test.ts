/*
 * Pins the two address conversions down with tables of input and expected output:
 * rewriteHashAddress, which gives null when the address must stay as it is, and appLinkPath, which
 * gives a string for each input here.
 */
import { describe, expect, it } from 'vitest';
import { appLinkPath, rewriteHashAddress } from './address';

describe('rewriteHashAddress', () => {
  // The index.html row shows the resolving against the page: "form/abc" replaces the last segment
  // of "/forms/index.html", giving "/forms/form/abc".
  it.each([
    ['https://app.test/#/folders', 'https://app.test/folders'],
    ['https://app.test/#/form/abc', 'https://app.test/form/abc'],
    ['https://app.test/forms/index.html#/form/abc', 'https://app.test/forms/form/abc'],
    ['https://app.test/#/form/#/abc', 'https://app.test/form/abc'],
    ['https://app.test/#/folders?x=1', 'https://app.test/folders?x=1'],
    ['capacitor://localhost/#/form/abc', 'capacitor://localhost/form/abc'],
  ])('moves %s to %s', (href, rewritten) => {
    expect(rewriteHashAddress(href)).toBe(rewritten);
  });

  it.each(['https://app.test/folders', 'https://app.test/folders#top', 'https://app.test/'])(
    'leaves %s alone',
    (href) => {
      expect(rewriteHashAddress(href)).toBeNull();
    },
  );

  // Taking "#/" out of "#///evil.example/phish" leaves "//evil.example/phish", which URL
  // resolution reads as another host, so the answer must be null.
  it.each([
    'https://app.test/#///evil.example/phish',
    'https://app.test/#/https://evil.example/phish',
    'https://app.test/#/javascript:alert(1)',
    'capacitor://localhost/#///evil.example/phish',
  ])('does not leave the page’s origin for %s', (href) => {
    // Start-up replaces the page's address with the rewritten one, which a browser refuses across origins.
    expect(rewriteHashAddress(href)).toBeNull();
  });
});

describe('appLinkPath', () => {
  // The last "#" decides, so "#/folders#/form/abc" gives "/form/abc"; "instructions/i-9" gains its
  // leading slash.
  it.each([
    ['com.trevalo.app://open/#/form/abc', '/form/abc'],
    ['https://app.test/#/folders#/form/abc', '/form/abc'],
    ['com.trevalo.app://open#instructions/i-9', '/instructions/i-9'],
    ['com.trevalo.app://open', '/com.trevalo.app://open'],
  ])('takes from %s the path %s', (url, path) => {
    expect(appLinkPath(url)).toBe(path);
  });
});
