// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { missingDeclarations, pluginNeeds, schemesInCode } from './nativeNeeds';
import { nativeFiles, readNativeProject } from './nativeProject';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const project = readNativeProject(read);

const packageJson: { dependencies: Record<string, string>; devDependencies: Record<string, string> } =
  JSON.parse(read('package.json'));
const dependencies = { ...packageJson.dependencies, ...packageJson.devDependencies };

/** The packages that the Capacitor tool syncs into a platform: those whose manifest names that platform. */
function pluginsFor(platform: 'android' | 'ios'): Set<string> {
  const core = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
  return new Set(
    Object.keys(dependencies).filter((name) => {
      if (core.has(name)) return false;
      const manifest: { capacitor?: Record<string, unknown> } = JSON.parse(
        read(`node_modules/${name}/package.json`),
      );
      return manifest.capacitor?.[platform] !== undefined;
    }),
  );
}
const nativePlugins = [...new Set([...pluginsFor('android'), ...pluginsFor('ios')])].sort();

function appSources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return path === 'src/testing' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}
const schemesOfApp = [...new Set(appSources('src').flatMap((path) => [...schemesInCode(read(path))]))].sort();

describe('the committed native projects', () => {
  it('build on one version of Capacitor core, cli, android and ios', () => {
    const versions = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].map(
      (name) => dependencies[name],
    );
    expect(new Set(versions).size).toBe(1);
    expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('carry the app id and name of capacitor.config.ts', () => {
    expect(project.android.applicationId).toBe(capacitorConfig.appId);
    expect(project.android.appName).toBe(capacitorConfig.appName);
    expect([...project.ios.bundleIds]).toEqual([capacitorConfig.appId]);
    expect(project.ios.info.CFBundleDisplayName).toBe(capacitorConfig.appName);
  });

  it.each([
    {
      name: nativeFiles.settingsGradle,
      listed: () => [...project.android.settingsPlugins.values()],
      expected: () => pluginsFor('android'),
    },
    {
      name: nativeFiles.capacitorGradle,
      listed: () =>
        [...project.android.implementedProjects].map((gradleProject) =>
          project.android.settingsPlugins.get(gradleProject),
        ),
      expected: () => pluginsFor('android'),
    },
    {
      name: nativeFiles.podfile,
      listed: () => [...project.ios.podPackages],
      expected: () => pluginsFor('ios'),
    },
  ])('list exactly the Capacitor plugins of package.json in $name', ({ listed, expected }) => {
    const core = ['@capacitor/android', '@capacitor/ios'];
    const synced = listed().filter((plugin) => plugin === undefined || !core.includes(plugin));
    expect(synced.sort()).toEqual([...expected()].sort());
  });

  it('know what every native plugin of package.json needs', () => {
    expect(nativePlugins.filter((plugin) => !(plugin in pluginNeeds))).toEqual([]);
  });

  it.each(nativePlugins.map((name) => ({ name })))('declare what $name needs', ({ name }) => {
    expect(missingDeclarations(pluginNeeds[name] ?? {}, project)).toEqual([]);
  });

  it.each(schemesOfApp.map((name) => ({ name })))(
    'let the URL launcher see the $name links the app builds',
    ({ name }) => {
      expect(missingDeclarations({ launchedSchemes: [name] }, project)).toEqual([]);
    },
  );

  it('notice a permission line taken out of the manifest', () => {
    const line = '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />';
    expect(read(nativeFiles.manifest)).toContain(line);
    const without = readNativeProject((path) =>
      path === nativeFiles.manifest ? read(path).replace(line, '') : read(path),
    );
    expect(missingDeclarations(pluginNeeds['@capacitor/geolocation'] ?? {}, without)).toEqual([
      'Android permission android.permission.ACCESS_FINE_LOCATION',
    ]);
  });
});
