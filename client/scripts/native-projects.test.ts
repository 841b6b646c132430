/*
 * Tests the native project check on temporary copies of the committed project files. Each case
 * damages a copy with one or two text edits and compares the complete problem list, so an extra or
 * reordered message fails as well. The unedited copy must give an empty list, which also makes the
 * suite fail when the committed projects drift from package.json. Packages are looked up through a
 * reader passed to the check, and the copies are deleted after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { SYNC_ADVICE, checkNativeProjects } from './native-projects';

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_ID = 'com.trevalos.wendrix';
/**
 * Holds everything the check reads below the client folder. When the check starts to read another
 * project file, it belongs here too, or the copies would lack it.
 */
const PROJECT_FILES = [
  'package.json',
  'android/.gitignore',
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/strings.xml',
  'ios/.gitignore',
  'ios/App/Podfile',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/App.xcodeproj/project.pbxproj',
];

type FileEditor = (relative: string, change: (text: string) => string) => void;

/**
 * Folders made by projectCopy and not yet deleted; afterEach empties the list.
 */
const copies: string[] = [];

/** A copy of the committed project files, changed by `edit`. */
function projectCopy(edit: (file: FileEditor) => void) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-projects-'));
  copies.push(dir);
  for (const relative of PROJECT_FILES) {
    fs.mkdirSync(path.dirname(path.join(dir, relative)), { recursive: true });
    fs.copyFileSync(path.join(clientDir, relative), path.join(dir, relative));
  }
  edit((relative, change) => {
    const file = path.join(dir, relative);
    const before = fs.readFileSync(file, 'utf8');
    const after = change(before);
    // An edit whose search text no longer occurs would leave the file as it was and test nothing,
    // so it fails here with the file's name.
    expect(after, `the fixture edit of ${relative} changes it`).not.toBe(before);
    fs.writeFileSync(file, after);
  });
  return dir;
}

/** Installed packages as in the workspace, plus one new plug-in. */
function readPackage(name: string) {
  // This package is not installed, so its manifest is made up. It names both platforms, which is
  // why the case that adds it expects one Android and one iOS problem.
  if (name === '@example/capacitor-new-plugin')
    return { capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } };
  // Looks in the workspace's own node_modules, because the check's default reader would search
  // upwards from the temporary copy.
  const file = path.join(clientDir, '..', 'node_modules', name, 'package.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined;
}

afterEach(() => {
  // splice(0) returns the folders and empties the list in one go, so no later test deletes them
  // again.
  for (const dir of copies.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('checkNativeProjects', () => {
  it('finds nothing wrong with the committed projects', () => {
    expect(
      checkNativeProjects({ clientDir: projectCopy(() => undefined), appId: APP_ID, readPackage }),
    ).toEqual([]);
  });

  it.each([
    {
      fault: 'a plug-in added to package.json but not synced',
      edit: (file: FileEditor) =>
        file('package.json', (text) =>
          text.replace(
            '"dependencies": {',
            '"dependencies": {\n    "@example/capacitor-new-plugin": "^1.0.0",',
          ),
        ),
      problems: [
        `The Android project does not know the plug-in @example/capacitor-new-plugin. ${SYNC_ADVICE}`,
        `The iOS project does not know the plug-in @example/capacitor-new-plugin. ${SYNC_ADVICE}`,
      ],
    },
    {
      fault: 'a plug-in removed from package.json but left in the projects',
      // The two messages name the plug-in differently: the Gradle file holds only the project name
      // capacitor-toast, while the Podfile path holds the package name.
      edit: (file: FileEditor) =>
        file('package.json', (text) => text.replace(/\s*"@capacitor\/toast": "[^"]+",/, '')),
      problems: [
        `The Android project still has the plug-in capacitor-toast, which client/package.json lacks. ${SYNC_ADVICE}`,
        `The iOS project still has the plug-in @capacitor/toast, which client/package.json lacks. ${SYNC_ADVICE}`,
      ],
    },
    {
      fault: 'another bundle id on iOS',
      // A string pattern replaces the first occurrence only. One differing id is enough, since the
      // check wants all of them to equal the app id.
      edit: (file: FileEditor) =>
        file('ios/App/App.xcodeproj/project.pbxproj', (text) =>
          text.replace(
            'PRODUCT_BUNDLE_IDENTIFIER = com.trevalos.wendrix;',
            'PRODUCT_BUNDLE_IDENTIFIER = io.example.app;',
          ),
        ),
      problems: [
        `The iOS project's PRODUCT_BUNDLE_IDENTIFIER must be "${APP_ID}", as capacitor.config.ts gives.`,
      ],
    },
    {
      fault: 'no URL scheme on Android',
      // The intent filter stays and strings.xml still holds the scheme, so the case shows that the
      // filter itself must refer to it.
      edit: (file: FileEditor) =>
        file('android/app/src/main/AndroidManifest.xml', (text) =>
          text.replace('<data android:scheme="@string/custom_url_scheme" />', ''),
        ),
      problems: [expect.stringContaining(`AndroidManifest.xml must open the app for the scheme "${APP_ID}"`)],
    },
    {
      fault: 'no URL scheme on iOS',
      edit: (file: FileEditor) =>
        file('ios/App/App/Info.plist', (text) =>
          text.replace(`<string>${APP_ID}</string>\n\t\t\t</array>`, '</array>'),
        ),
      problems: [`Info.plist must list "${APP_ID}" among its CFBundleURLSchemes.`],
    },
    {
      fault: 'an empty usage text and a missing permission',
      // The first edit keeps the key and empties its string, so a key alone must not pass. The
      // expected order follows the check, which goes through permissions before usage texts.
      edit: (file: FileEditor) => {
        file('ios/App/App/Info.plist', (text) =>
          text.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1'),
        );
        file('android/app/src/main/AndroidManifest.xml', (text) =>
          text.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', ''),
        );
      },
      problems: [
        'AndroidManifest.xml must ask for the permission android.permission.POST_NOTIFICATIONS.',
        'Info.plist must explain NSLocationWhenInUseUsageDescription with a usage text.',
      ],
    },
    {
      fault: 'the push settings file let into version control',
      // The entry is commented out rather than deleted, so a plain text search would still find
      // it; the check has to compare whole lines.
      edit: (file: FileEditor) =>
        file('android/.gitignore', (text) =>
          text.replace(/^google-services\.json$/m, '# google-services.json'),
        ),
      problems: ['client/android/.gitignore must keep google-services.json out of version control.'],
    },
  ])('reports $fault', ({ edit, problems }) => {
    expect(checkNativeProjects({ clientDir: projectCopy(edit), appId: APP_ID, readPackage })).toEqual(
      problems,
    );
  });

  it('asks for the projects to be made when one is missing', () => {
    const dir = projectCopy(() => undefined);
    // With the iOS files gone the check returns early, hence a single message and none about
    // plug-ins or ids.
    fs.rmSync(path.join(dir, 'ios'), { recursive: true });
    expect(checkNativeProjects({ clientDir: dir, appId: APP_ID, readPackage })).toEqual([
      expect.stringContaining('run "npx cap add android" and "npx cap add ios"'),
    ]);
  });
});
