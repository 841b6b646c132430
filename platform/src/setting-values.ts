/** A setting that must be a whole number above 0; `unit` words the message, as in "of seconds". */
export function positiveInteger(name: string, value: string, unit = ''): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    throw new Error(`${name} must be a whole number${unit ? ' ' + unit : ''} above 0.`);
  }
  return number;
}

/** An on/off setting: "1" or "true" is on, unset, "0" or "false" off. */
export function flag(name: string, value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (['1', 'true'].includes(text)) return true;
  if (['', '0', 'false'].includes(text)) return false;
  throw new Error(`${name} must be 1 or 0, not "${value}".`);
}
