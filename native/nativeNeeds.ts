import type { NativeProject } from './nativeProject';

/** What one Capacitor plugin needs the native projects to declare, from its own installation notes. */
export interface NativeNeeds {
  androidPermissions?: string[];
  /** `<meta-data>` of the application, and a word its value must hold. */
  androidMetadata?: Record<string, string>;
  /** App packages the app looks for (Android 11+ package visibility). */
  androidPackages?: string[];
  /** Shared-preference files that must stay out of backups and device transfers. */
  androidBackupExcludes?: string[];
  /** URL schemes of links the app asks the launcher about and opens. */
  launchedSchemes?: string[];
  /** Info.plist keys whose text explains a permission prompt. */
  iosUsageTexts?: string[];
  /** Required-reason API categories of the privacy manifest, with the reason. */
  iosPrivacyApis?: Record<string, string>;
  iosMinimumTarget?: number;
}

/**
 * Every plugin with native code that the app may depend on. A plugin added to package.json
 * without a row here fails the native projects test, so its needs are thought about once.
 */
export const pluginNeeds: Record<string, NativeNeeds> = {
  '@capacitor/app': {},
  '@capacitor/camera': {
    iosUsageTexts: [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
  },
  '@capacitor/geolocation': {
    androidPermissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    // The plugin's iOS library can report in the background, so Apple wants both texts.
    iosUsageTexts: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  // The plugin's own manifest brings the permission in; the app's states it too, so that no
  // manifest merge rule can drop it unseen.
  '@capacitor/network': {
    androidPermissions: ['android.permission.ACCESS_NETWORK_STATE'],
  },
  '@capacitor/preferences': {
    androidBackupExcludes: ['CapacitorStorage.xml'],
    iosPrivacyApis: { NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1' },
  },
  '@capacitor/filesystem': {
    iosPrivacyApis: { NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1' },
  },
  '@capacitor/app-launcher': {
    androidPackages: ['com.whatsapp', 'com.google.android.apps.maps'],
    launchedSchemes: ['tel', 'sms', 'https', 'comgooglemaps', 'whatsapp'],
  },
  '@capacitor-mlkit/barcode-scanning': {
    androidPermissions: ['android.permission.CAMERA'],
    androidMetadata: { 'com.google.mlkit.vision.DEPENDENCIES': 'barcode_ui' },
    iosUsageTexts: ['NSCameraUsageDescription'],
    iosMinimumTarget: 15.5,
  },
  '@aparajita/capacitor-secure-storage': {
    // Its key stays in the Android KeyStore, which no backup carries.
    androidBackupExcludes: ['WSSecureStorageSharedPreferences.xml'],
  },
};

/** The schemes a phone sees without declaring them: the web. */
const webSchemes = new Set(['http', 'https']);

/** What `needs` asks for and `project` lacks, one readable line each; empty when all is declared. */
export function missingDeclarations(needs: NativeNeeds, project: NativeProject): string[] {
  const { android, ios } = project;
  const missing: string[] = [];
  const expect = (declared: boolean, what: string) => {
    if (!declared) missing.push(what);
  };
  for (const permission of needs.androidPermissions ?? []) {
    expect(android.permissions.has(permission), `Android permission ${permission}`);
  }
  for (const [name, word] of Object.entries(needs.androidMetadata ?? {})) {
    const words = (android.metadata.get(name) ?? '').split(',');
    expect(words.includes(word), `Android meta-data ${name} with ${word}`);
  }
  for (const name of needs.androidPackages ?? []) {
    expect(android.packages.has(name), `Android <queries> package ${name}`);
  }
  for (const file of needs.androidBackupExcludes ?? []) {
    const { fullBackup, cloudBackup, deviceTransfer } = android.backupExcludes;
    expect(fullBackup.has(file), `Android full-backup exclusion of ${file}`);
    expect(cloudBackup.has(file), `Android cloud-backup exclusion of ${file}`);
    expect(deviceTransfer.has(file), `Android device-transfer exclusion of ${file}`);
  }
  for (const scheme of needs.launchedSchemes ?? []) {
    expect(android.viewSchemes.has(scheme), `Android <queries> VIEW intent for ${scheme}`);
    const queried = ios.info.LSApplicationQueriesSchemes;
    expect(
      webSchemes.has(scheme) || (Array.isArray(queried) && queried.includes(scheme)),
      `iOS LSApplicationQueriesSchemes entry ${scheme}`,
    );
  }
  for (const key of needs.iosUsageTexts ?? []) {
    const text = ios.info[key];
    expect(typeof text === 'string' && text.trim() !== '', `iOS usage text ${key}`);
  }
  for (const [category, reason] of Object.entries(needs.iosPrivacyApis ?? {})) {
    expect(
      ios.privacyApis.get(category)?.includes(reason) ?? false,
      `iOS privacy reason ${reason} for ${category}`,
    );
  }
  if (needs.iosPrivacyApis) {
    expect(ios.privacyManifestBundled, 'iOS privacy manifest in the app target resources');
  }
  if (needs.iosMinimumTarget !== undefined) {
    const lowest = Math.min(...ios.deploymentTargets);
    expect(
      lowest >= needs.iosMinimumTarget,
      `iOS deployment target ${needs.iosMinimumTarget} (is ${lowest})`,
    );
  }
  return missing;
}

/**
 * URL schemes that app source text starts a string with: "tel://", "comgooglemaps://?saddr=",
 * `https://...`, and the slash-less "sms:", "tel:", "mailto:" and "geo:".
 */
export function schemesInCode(source: string): Set<string> {
  const found = source.matchAll(/['"`](?:([a-z][a-z0-9+.-]*):\/\/|(tel|sms|mailto|geo):)/g);
  return new Set(Array.from(found, ([, withSlashes, bare]) => withSlashes ?? bare ?? ''));
}
