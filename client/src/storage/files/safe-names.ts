/**
 * Names that become part of a file path come from outside (user ids, file ids, resource ids, names of picked
 * files): each must stay one entry inside its folder.
 */
export function checkedFileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** The segments of a path relative to the data directory; a leading "file://" or "//" is dropped. */
export function checkedRelativeSegments(path: string): string[] {
  return path
    .replace(/^(file:)?\/\//, '')
    .split('/')
    .filter((segment) => segment !== '')
    .map(checkedFileName);
}
