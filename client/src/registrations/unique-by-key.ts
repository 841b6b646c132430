/**
 * The list made unique by a member: where two records share it, the later record takes the place of the first.
 * Records listed from a user's store and the anonymous one meet here, which are one store when nobody is signed in.
 */
export function uniqueByKey<T, K extends keyof T>(records: readonly T[], member: K): T[] {
  const positions = new Map<T[K], number>();
  const unique: T[] = [];
  for (const record of records) {
    const position = positions.get(record[member]);
    if (position === undefined) {
      positions.set(record[member], unique.length);
      unique.push(record);
    } else {
      unique[position] = record;
    }
  }
  return unique;
}
