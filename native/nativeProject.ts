import { isPlistDict, type PlistDict, parseXml, readPlist } from './xml';

/**
 * What the committed Android and iOS projects declare, read from their files alone (no SDK):
 * the permissions, the apps and links the app may ask about, the plugins the Capacitor tool
 * synced in, and the app's identity.
 */
export interface NativeProject {
  android: {
    applicationId: string;
    appName: string;
    permissions: Set<string>;
    /** URL schemes of the VIEW intents in `<queries>`. */
    viewSchemes: Set<string>;
    /** App packages in `<queries>`. */
    packages: Set<string>;
    metadata: Map<string, string>;
    /** Shared-preference files kept out of each kind of backup. */
    backupExcludes: { fullBackup: Set<string>; cloudBackup: Set<string>; deviceTransfer: Set<string> };
    /** Plugin packages by Gradle project, from capacitor.settings.gradle. */
    settingsPlugins: Map<string, string>;
    /** Gradle projects the app module builds with, from app/capacitor.build.gradle. */
    implementedProjects: Set<string>;
  };
  ios: {
    bundleIds: Set<string>;
    deploymentTargets: Set<number>;
    info: PlistDict;
    /** Reasons by required-reason API category, from the privacy manifest. */
    privacyApis: Map<string, string[]>;
    privacyManifestBundled: boolean;
    /** Plugin packages of the Podfile's pods. */
    podPackages: Set<string>;
  };
}

export const nativeFiles = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  appGradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  settingsGradle: 'android/capacitor.settings.gradle',
  capacitorGradle: 'android/app/capacitor.build.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  podfile: 'ios/App/Podfile',
} as const;

export function readNativeProject(read: (path: string) => string): NativeProject {
  return { android: readAndroid(read), ios: readIos(read) };
}

function readAndroid(read: (path: string) => string): NativeProject['android'] {
  const manifest = parseXml(read(nativeFiles.manifest), nativeFiles.manifest);
  const application = manifest.querySelector('manifest > application');
  const strings = parseXml(read(nativeFiles.strings), nativeFiles.strings);
  const xmlResource = (attribute: string): Document | undefined => {
    const name = application?.getAttribute(attribute)?.match(/^@xml\/(.+)$/)?.[1];
    const path = `android/app/src/main/res/xml/${name}.xml`;
    return name ? parseXml(read(path), path) : undefined;
  };
  const fullBackup = xmlResource('android:fullBackupContent');
  const extraction = xmlResource('android:dataExtractionRules');
  const capacitorGradle = read(nativeFiles.capacitorGradle);
  return {
    applicationId: read(nativeFiles.appGradle).match(/applicationId\s+"([^"]+)"/)?.[1] ?? '',
    appName: strings.querySelector('string[name="app_name"]')?.textContent ?? '',
    permissions: androidNames(manifest, 'manifest > uses-permission'),
    viewSchemes: new Set(
      Array.from(manifest.querySelectorAll('manifest > queries > intent'))
        .filter((intent) => androidNames(intent, 'action').has('android.intent.action.VIEW'))
        .flatMap((intent) =>
          Array.from(intent.querySelectorAll('data'), (data) => attribute(data, 'scheme')),
        ),
    ),
    packages: androidNames(manifest, 'manifest > queries > package'),
    metadata: new Map(
      Array.from(manifest.querySelectorAll('manifest > application > meta-data'), (data) => [
        attribute(data, 'name'),
        attribute(data, 'value'),
      ]),
    ),
    backupExcludes: {
      fullBackup: excludedPreferences(fullBackup, 'full-backup-content'),
      cloudBackup: excludedPreferences(extraction, 'data-extraction-rules > cloud-backup'),
      deviceTransfer: excludedPreferences(extraction, 'data-extraction-rules > device-transfer'),
    },
    settingsPlugins: new Map(
      Array.from(
        read(nativeFiles.settingsGradle).matchAll(
          /project\('(:[^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g,
        ),
        ([, project = '', plugin = '']) => [project, plugin],
      ),
    ),
    implementedProjects: new Set(
      Array.from(
        capacitorGradle.matchAll(/implementation project\('(:[^']+)'\)/g),
        ([, project = '']) => project,
      ),
    ),
  };
}

function readIos(read: (path: string) => string): NativeProject['ios'] {
  const xcodeProject = read(nativeFiles.xcodeProject);
  const privacy = readPlist(read(nativeFiles.privacyManifest), nativeFiles.privacyManifest);
  const accessed = privacy.NSPrivacyAccessedAPITypes;
  const privacyApis = new Map<string, string[]>();
  for (const entry of Array.isArray(accessed) ? accessed : []) {
    const category = isPlistDict(entry) ? entry.NSPrivacyAccessedAPIType : undefined;
    const reasons = isPlistDict(entry) ? entry.NSPrivacyAccessedAPITypeReasons : undefined;
    if (typeof category === 'string' && Array.isArray(reasons)) {
      privacyApis.set(
        category,
        reasons.filter((reason) => typeof reason === 'string'),
      );
    }
  }
  const podfile = read(nativeFiles.podfile);
  return {
    bundleIds: new Set(
      Array.from(xcodeProject.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g), ([, id = '']) => id),
    ),
    deploymentTargets: new Set([
      ...Array.from(xcodeProject.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g), ([, v]) => Number(v)),
      ...Array.from(podfile.matchAll(/^platform :ios, '([\d.]+)'/gm), ([, v]) => Number(v)),
    ]),
    info: readPlist(read(nativeFiles.infoPlist), nativeFiles.infoPlist),
    privacyApis,
    privacyManifestBundled: resourcesPhase(xcodeProject).includes('PrivacyInfo.xcprivacy in Resources'),
    podPackages: new Set(
      Array.from(
        podfile.matchAll(/^\s*pod '[^']+', :path => '\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)'/gm),
        ([, plugin = '']) => plugin,
      ),
    ),
  };
}

function attribute(element: Element, name: string): string {
  return element.getAttribute(`android:${name}`) ?? '';
}

function androidNames(parent: ParentNode, selector: string): Set<string> {
  return new Set(Array.from(parent.querySelectorAll(selector), (element) => attribute(element, 'name')));
}

function excludedPreferences(rules: Document | undefined, selector: string): Set<string> {
  const excludes = rules
    ? Array.from(rules.querySelectorAll(`${selector} > exclude[domain="sharedpref"]`))
    : [];
  return new Set(excludes.map((exclude) => exclude.getAttribute('path') ?? ''));
}

function resourcesPhase(xcodeProject: string): string {
  return xcodeProject.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
}
