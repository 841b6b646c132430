/*
 * Runs the native project check for the client folder against the app id of the Capacitor config,
 * prints each mismatch to stderr and ends with exit code 1 if there are any.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config';
import { checkNativeProjects } from './native-projects';

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const problems = checkNativeProjects({ clientDir, appId: config.appId ?? '' });
if (problems.length > 0) {
  console.error('The native projects do not match the web side:');
  for (const problem of problems) console.error('- ' + problem);
  process.exit(1);
}
console.log('The native projects match client/package.json and capacitor.config.ts.');
