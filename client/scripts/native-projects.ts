/*
 * Compares the text of the Android and iOS projects with the client's package.json and app id and
 * returns the differences as messages. It first reads the project files and stops with one message
 * if one is absent, since the later checks need their text. It then derives the installed
 * Capacitor plug-ins from package.json, and that list drives both the comparison with the Gradle
 * files and Podfile and the lookup of required permissions, usage texts and entitlements. The
 * files are searched as plain text or with regular expressions, not parsed, so the checks depend
 * on how they are written.
 */
import fs from 'node:fs';
import path from 'node:path';

/** What a plug-in needs declared in the projects: Android permissions, iOS usage texts and entitlements. */
interface PluginNeeds {
  /**
   * Names without the prefix android.permission., which the check adds.
   */
  androidPermissions?: string[];
  /**
   * Info.plist keys that must be present with a text that is not blank.
   */
  iosUsageTexts?: string[];
  iosEntitlements?: string[];
}

/**
 * Keyed by npm package name. An entry takes effect only while its package counts as an installed
 * plug-in, and a plug-in without an entry is checked for registration alone.
 */
const PLUGIN_NEEDS: Record<string, PluginNeeds> = {
  '@capacitor/camera': {
    androidPermissions: ['CAMERA', 'READ_MEDIA_IMAGES'],
    iosUsageTexts: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  '@capawesome/capacitor-file-picker': {
    androidPermissions: ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO'],
    iosUsageTexts: ['NSPhotoLibraryUsageDescription'],
  },
  '@capacitor-mlkit/barcode-scanning': {
    androidPermissions: ['CAMERA'],
    iosUsageTexts: ['NSCameraUsageDescription'],
  },
  '@capacitor/geolocation': {
    androidPermissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    iosUsageTexts: ['NSLocationWhenInUseUsageDescription'],
  },
  '@capacitor/push-notifications': {
    androidPermissions: ['POST_NOTIFICATIONS'],
    iosEntitlements: ['aps-environment'],
  },
};

/** The push settings files that each build brings and that version control must not hold. */
const UNCOMMITTED_SETTINGS = [
  { ignoreFile: 'android/.gitignore', entry: 'google-services.json' },
  { ignoreFile: 'ios/.gitignore', entry: 'App/App/GoogleService-Info.plist' },
];

export const SYNC_ADVICE =
  'Run "npm run build -w client" at the repository root, then "npx cap sync" in client/, and commit what changed ' +
  'in client/android and client/ios.';

interface PackageManifest {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  /**
   * Its presence marks a package as a plug-in. The values are only tested for being set, to tell
   * which platforms the plug-in supports.
   */
  capacitor?: { android?: unknown; ios?: unknown };
}

export interface NativeProjectsInput {
  /**
   * Also where the default package reader starts its search for node_modules.
   */
  clientDir: string;
  /** The app id of capacitor.config.ts. */
  appId: string;
  /** The manifest of an installed package, or undefined when it is not installed. */
  readPackage?(name: string): PackageManifest | undefined;
}

/** Where the native projects disagree with the web side; an empty list when they agree. */
export function checkNativeProjects(input: NativeProjectsInput): string[] {
  const { clientDir, appId } = input;
  const readPackage = input.readPackage ?? installedPackageReader(clientDir);
  const read = (relative: string) => {
    const file = path.join(clientDir, relative);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  };
  // The keys appear in the message about missing files: without the ios folder it says "no
  // podfile, infoPlist, entitlements, xcodeProject".
  const files = {
    settingsGradle: read('android/capacitor.settings.gradle'),
    buildGradle: read('android/app/capacitor.build.gradle'),
    appGradle: read('android/app/build.gradle'),
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    strings: read('android/app/src/main/res/values/strings.xml'),
    podfile: read('ios/App/Podfile'),
    infoPlist: read('ios/App/App/Info.plist'),
    entitlements: read('ios/App/App/App.entitlements'),
    xcodeProject: read('ios/App/App.xcodeproj/project.pbxproj'),
  };
  const missing = Object.entries(files)
    .filter(([, text]) => text === null)
    .map(([name]) => name);
  if (missing.length > 0) {
    return [
      `The native projects are incomplete (no ${missing.join(', ')}): run "npx cap add android" and "npx cap add ios" in client/.`,
    ];
  }
  // The cast holds because the return above has ruled out null for each entry.
  const text = files as Record<keyof typeof files, string>;
  const problems: string[] = [];

  const manifest = JSON.parse(
    fs.readFileSync(path.join(clientDir, 'package.json'), 'utf8'),
  ) as PackageManifest;
  // Sorting makes the order of the messages independent of the order in package.json.
  const dependencies = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).sort();
  // A package that is not installed yields undefined and drops out here. Its leftover project
  // entries would then be reported as unknown, so the packages must be installed before the check
  // runs.
  const plugins = dependencies.filter((name) => readPackage(name)?.capacitor);
  for (const name of plugins) {
    const capacitor = readPackage(name)?.capacitor ?? {};
    const project = gradleProjectName(name);
    // Both Gradle files must name the project: one includes it in the build, the other makes the
    // app depend on it. The closing quote keeps capacitor-app from matching a longer name such as
    // capacitor-app-launcher.
    if (
      capacitor.android &&
      !(
        text.settingsGradle.includes(`include ':${project}'`) &&
        text.buildGradle.includes(`project(':${project}')`)
      )
    ) {
      problems.push(`The Android project does not know the plug-in ${name}. ${SYNC_ADVICE}`);
    }
    if (capacitor.ios && !text.podfile.includes(`node_modules/${name}'`)) {
      problems.push(`The iOS project does not know the plug-in ${name}. ${SYNC_ADVICE}`);
    }
  }
  // The opposite direction: projects the app still depends on. A Gradle name cannot be turned back
  // into a package name, so the plug-ins' names are converted for the comparison.
  for (const project of text.buildGradle.matchAll(/implementation project\(':([^']+)'\)/g)) {
    if (!plugins.some((name) => gradleProjectName(name) === project[1])) {
      problems.push(
        `The Android project still has the plug-in ${project[1]}, which client/package.json lacks. ${SYNC_ADVICE}`,
      );
    }
  }
  for (const pod of text.podfile.matchAll(/node_modules\/((?:@[^/']+\/)?[^/']+)'/g)) {
    const name = pod[1];
    // The Podfile refers to the iOS platform package the same way, though it is no plug-in.
    if (!name.startsWith('@capacitor/ios') && !plugins.includes(name)) {
      problems.push(
        `The iOS project still has the plug-in ${name}, which client/package.json lacks. ${SYNC_ADVICE}`,
      );
    }
  }

  const applicationIds = [...text.appGradle.matchAll(/applicationId\s+"([^"]+)"/g)].map((found) => found[1]);
  // No match at all is a problem too; otherwise an id written in another form would pass
  // unnoticed.
  if (applicationIds.length === 0 || applicationIds.some((id) => id !== appId)) {
    problems.push(
      `android/app/build.gradle must give applicationId "${appId}", as capacitor.config.ts does.`,
    );
  }
  // The project file may put the value in quotes, which are removed before the comparison. Each
  // occurrence counts, so all build configurations must agree.
  const bundleIds = [...text.xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((found) =>
    found[1].replace(/"/g, ''),
  );
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== appId)) {
    problems.push(
      `The iOS project's PRODUCT_BUNDLE_IDENTIFIER must be "${appId}", as capacitor.config.ts gives.`,
    );
  }

  // The sign-in and sign-out returns come back to the app id's own scheme.
  const scheme = /<string name="custom_url_scheme">([^<]*)<\/string>/.exec(text.strings)?.[1];
  // The three parts must stand in the same filter. The lazy match ends at the nearest closing tag,
  // so VIEW in one filter and the scheme in another do not add up.
  const viewFilter = [...text.manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].some(
    ([filter]) =>
      filter.includes('android.intent.action.VIEW') &&
      filter.includes('android.intent.category.BROWSABLE') &&
      filter.includes('android:scheme="@string/custom_url_scheme"'),
  );
  if (scheme !== appId || !viewFilter) {
    problems.push(
      `AndroidManifest.xml must open the app for the scheme "${appId}" (an intent filter with VIEW, BROWSABLE and ` +
        'the scheme @string/custom_url_scheme, which strings.xml sets to the app id).',
    );
  }
  // A missing key gives an empty string, which then fails the test below like a list without the
  // app id.
  const urlSchemes =
    /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(text.infoPlist)?.[1] ?? '';
  if (!urlSchemes.includes(`<string>${appId}</string>`)) {
    problems.push(`Info.plist must list "${appId}" among its CFBundleURLSchemes.`);
  }

  // The record's type hides that a lookup can give undefined, as it does for plug-ins without an
  // entry.
  const needs = plugins.map((name) => PLUGIN_NEEDS[name]).filter((need) => need !== undefined);
  // The set reports a shared need once: the camera and barcode plug-ins both want CAMERA. The
  // search text stops after the name's closing quote, so further attributes may follow.
  for (const permission of new Set(needs.flatMap((need) => need.androidPermissions ?? []))) {
    if (!text.manifest.includes(`<uses-permission android:name="android.permission.${permission}"`)) {
      problems.push(`AndroidManifest.xml must ask for the permission android.permission.${permission}.`);
    }
  }
  for (const key of new Set(needs.flatMap((need) => need.iosUsageTexts ?? []))) {
    // A missing key gives undefined and a blank text gives an empty string after trimming; both
    // are reported.
    const usage = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`)
      .exec(text.infoPlist)?.[1]
      ?.trim();
    if (!usage) problems.push(`Info.plist must explain ${key} with a usage text.`);
  }
  for (const key of new Set(needs.flatMap((need) => need.iosEntitlements ?? []))) {
    if (!text.entitlements.includes(`<key>${key}</key>`)) {
      problems.push(`App.entitlements must hold ${key}.`);
    }
  }

  for (const { ignoreFile, entry } of UNCOMMITTED_SETTINGS) {
    // A missing ignore file counts as an empty one and is reported here. Whole trimmed lines are
    // compared, so a commented-out entry does not count and Windows line ends do no harm.
    const lines = (read(ignoreFile) ?? '').split('\n').map((line) => line.trim());
    if (!lines.includes(entry))
      problems.push(`client/${ignoreFile} must keep ${entry} out of version control.`);
  }
  return problems;
}

/** The Gradle project name the Capacitor CLI gives a plug-in: "@capacitor/app" becomes "capacitor-app". */
function gradleProjectName(packageName: string): string {
  return packageName.replace(/^@/, '').replace(/\//g, '-');
}

/** Reads installed packages as Node finds them: in node_modules of the client folder or of a folder above it. */
function installedPackageReader(clientDir: string): (name: string) => PackageManifest | undefined {
  return (name) => {
    for (let dir = path.resolve(clientDir); ; dir = path.dirname(dir)) {
      const file = path.join(dir, 'node_modules', name, 'package.json');
      if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as PackageManifest;
      // The root folder is its own parent. The test comes after the lookup, so the root's
      // node_modules is tried before giving up.
      if (path.dirname(dir) === dir) return undefined;
    }
  };
}
