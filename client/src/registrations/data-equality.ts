type Members = Record<string, unknown>;

/** Members that take part in a comparison: none whose name begins with "$", no operations, nothing undefined. */
function comparedKeys(object: Members): string[] {
  return Object.keys(object).filter(
    (key) => !key.startsWith('$') && typeof object[key] !== 'function' && object[key] !== undefined,
  );
}

/**
 * Deep equality of form data: same members and values at every depth, lists element by element. Members whose
 * names begin with "$" (the form engine's own) and operations are not compared; NaN equals NaN.
 */
export function dataEquals(a: unknown, b: unknown): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((element, index) => dataEquals(element, b[index]))
    );
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  const aKeys = comparedKeys(a as Members);
  const bKeys = comparedKeys(b as Members);
  return (
    aKeys.length === bKeys.length &&
    aKeys.every((key) => Object.hasOwn(b, key) && dataEquals((a as Members)[key], (b as Members)[key]))
  );
}
