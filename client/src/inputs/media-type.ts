/**
 * A media type read from a text such as "image/png" or "video/*; codecs=avc1": the first stretch that reads type
 * "/" subtype, where a type is lowercase letters, digits or "*" and a subtype also ".", "+" and "-". Digits are
 * part of both, so "video/mp4" and "video/mp3" are different types. A text without such a stretch gives type and
 * subtype "unknown".
 */
export class MediaType {
  readonly type: string;
  readonly subtype: string;

  constructor(
    private readonly text: string,
    log: Pick<Console, 'log'> = console,
  ) {
    const found = /([a-z0-9*]+)\/([a-z0-9.+\-*]+)/.exec(text.split(';')[0]);
    if (found) {
      [, this.type, this.subtype] = found;
    } else {
      this.type = 'unknown';
      this.subtype = 'unknown';
      log.log(`Failed to detect media type for '${text}'`);
    }
  }

  /** Whether this type, as a pattern, takes the other: "*" stands for any type or any subtype. */
  contains(other: MediaType): boolean {
    return (
      (this.type === '*' || this.type === other.type) &&
      (this.subtype === '*' || this.subtype === other.subtype)
    );
  }

  toString(): string {
    return this.text;
  }
}
