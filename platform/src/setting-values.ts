/** A setting that must be a whole number above 0; `unit` words the message, as in "of seconds". */
export function positiveInteger(name: string, value: string, unit = ''): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    throw new Error(`${name} must be a whole number${unit ? ' ' + unit : ''} above 0.`);
  }
  return number;
}
