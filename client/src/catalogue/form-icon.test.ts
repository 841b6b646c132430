/*
 * Checks how old-style icon names are read and which of today's icons they lead to. The expected
 * pictures are loaded as raw SVG text from the icon package and compared with what the resolver
 * finds in the real table, so a wrong table entry shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import documentText from 'ionicons/dist/svg/document-text.svg?raw';
import documentTextOutline from 'ionicons/dist/svg/document-text-outline.svg?raw';
import folder from 'ionicons/dist/svg/folder.svg?raw';
import folderOutline from 'ionicons/dist/svg/folder-outline.svg?raw';
import time from 'ionicons/dist/svg/time.svg?raw';
import { legacyIconName, loadIconTable, resolveIcon } from './form-icon';
// Imported with the test: the table is hundreds of icon files, too slow a first load for a test's time limit.
import { LEGACY_ICONS } from './legacy-icons';

/**
 * Adds the same prefix as the resolver, so that whole data addresses can be compared.
 */
const drawn = (markup: string) => 'data:image/svg+xml;utf8,' + markup;

describe('form icons', () => {
  // Names are trimmed and lower-cased before the prefix and the outline ending come off. The
  // hyphen in paper-plane belongs to neither and stays.
  it.each([
    ['ios-folder-outline', { base: 'folder', outline: true }],
    ['md-folder', { base: 'folder', outline: false }],
    ['ion-ios-paper-outline', { base: 'paper', outline: true }],
    ['ion-android-clock', { base: 'clock', outline: false }],
    ['paper-plane', { base: 'paper-plane', outline: false }],
    [' IOS-Folder-Outline ', { base: 'folder', outline: true }],
  ])('read %s as its base name and variant', (name, expected) => {
    expect(legacyIconName(name)).toEqual(expected);
  });

  it.each([
    ['ios-folder-outline', folderOutline],
    ['md-folder', folder],
    ['ios-paper-outline', documentTextOutline],
    ['ios-paper', documentText],
    ['ios-clock', time],
    ['ios-no-such-icon', documentTextOutline],
    [null, documentTextOutline],
    ['', documentTextOutline],
  ])('show %s as the icon of today that took its place, the form icon when unknown', (name, markup) => {
    expect(resolveIcon(LEGACY_ICONS, name)).toBe(drawn(markup));
  });

  it('load their table apart, once', async () => {
    expect(await loadIconTable()).toBe(LEGACY_ICONS);
  });
});
