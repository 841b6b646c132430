/*
 * Pins down how a media type is read from loose text and how a pattern matches another type.
 * Reading and matching are tested apart, since a text that cannot be read still takes part in
 * matching as "unknown".
 */
import { describe, expect, it, vi } from 'vitest';
import { MediaType } from './media-type';

/**
 * Both sides get a silent log, because the empty type below would otherwise write to the console.
 */
const contains = (pattern: string, type: string) =>
  new MediaType(pattern, { log: vi.fn() }).contains(new MediaType(type, { log: vi.fn() }));

describe('MediaType', () => {
  it.each([
    ['image/png', 'image', 'png'],
    ['video/mp4', 'video', 'mp4'],
    ['application/vnd.ms-excel', 'application', 'vnd.ms-excel'],
    ['image/svg+xml; charset=utf-8', 'image', 'svg+xml'],
    ['*/*', '*', '*'],
    ['file of audio/mpeg kind', 'audio', 'mpeg'],
  ])('reads "%s" as %s / %s', (text, type, subtype) => {
    expect(new MediaType(text)).toMatchObject({ type, subtype });
    expect(String(new MediaType(text))).toBe(text);
  });

  // Each fails differently: no text, no slash, capitals, and a semicolon that cuts "text;/plain"
  // down to "text" before the slash is seen.
  it.each(['', 'png', 'IMAGE/PNG', 'text;/plain'])('reads "%s" as unknown and says so in the log', (text) => {
    const log = { log: vi.fn() };
    expect(new MediaType(text, log)).toMatchObject({ type: 'unknown', subtype: 'unknown' });
    expect(log.log).toHaveBeenCalledWith(`Failed to detect media type for '${text}'`);
  });

  it.each([
    ['image/*', 'image/png', true],
    ['image/*', 'application/pdf', false],
    ['*/*', 'application/pdf', true],
    // A file whose type the chooser leaves empty is still any file.
    ['*/*', '', true],
    ['application/pdf', 'application/pdf', true],
    // Two different formats: digits belong to the subtype.
    ['video/mp4', 'video/mp3', false],
    ['video/mp4', 'video/mp4', true],
    ['image/jpeg', 'image/jpg', false],
  ])('%s contains %s: %s', (pattern, type, expected) => {
    expect(contains(pattern, type)).toBe(expected);
  });
});
