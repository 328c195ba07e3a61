// What the phone shells declare, read from the files Capacitor's sync leaves in android/ and ios/ (run by
// scripts/shells.mjs after the sync): the app's id and name, permissions, push set-up, and a native side for every
// plugin the app's code calls. Only a device build shows more (README, Phones).
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import * as plist from 'plist';
import { describe, expect, it } from 'vitest';
import xcode from 'xcode';
import { appId } from '@app/platform/storePage';
import { listFiles, root } from './prepare.mjs';

const read = (path: string) => readFileSync(join(root, path), 'utf8');
const readJson = <T>(path: string) => JSON.parse(read(path)) as T;

const appSources = listFiles(join(root, 'app/src')).filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|testing\.ts$/.test(path));
const appCode = appSources.map((path) => readFileSync(path, 'utf8')).join('\n');
/** The plugin names the app's code hands to registerPlugin: each needs a native class of that name on both phones. */
const registeredNames = [...appCode.matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((match) => match[1]);

interface PackageJson {
  version: string;
  dependencies: Record<string, string>;
  capacitor?: { android?: { src: string }; ios?: { src: string } };
}
const pkg = readJson<PackageJson>('package.json');
const packageOf = (name: string) => readJson<PackageJson>(`node_modules/${name}/package.json`);
const hasNativeCode = (name: string) =>
  existsSync(join(root, 'node_modules', name, 'package.json')) && packageOf(name).capacitor !== undefined;
/** The project's Capacitor plugins: what the sync puts into the shells. */
const pluginPackages = Object.keys(pkg.dependencies).filter(hasNativeCode);
/** Packages with native code that the app's code imports, whether or not the project depends on them. */
const importedNative = [...new Set([...appCode.matchAll(/from '((?:@[\w-]+\/)?[\w-]+)'/g)].map((match) => match[1]))].filter(hasNativeCode);

/** The fields the app hands to its own wallet plugin's startTransaction, from the plugin's interface. */
function walletPluginFields(): string[] {
  const transaction = /export interface PaytmTransaction \{([\s\S]*?)\n\}/.exec(read('app/src/platform/gateways.ts'))?.[1] ?? '';
  const extra = /startTransaction\(options: PaytmTransaction & \{([^}]*)\}\)/.exec(read('app/src/platform/paytm.ts'))?.[1] ?? '';
  return [...`${transaction}\n${extra}`.matchAll(/(?:^|[\n;{])\s*(\w+):/g)].map((match) => match[1]).sort();
}

const major = (version: string) => Number(/\d+/.exec(version)?.[0]);
const installed = (name: string) => packageOf(name).version;

describe('versions', () => {
  it('Capacitor, its two platforms and its CLI are one release line, and every Capacitor plugin is of its major', () => {
    const core = installed('@capacitor/core');
    for (const name of ['@capacitor/android', '@capacitor/ios']) expect(installed(name), name).toBe(core);
    expect(major(installed('@capacitor/cli'))).toBe(major(core));
    // The gateway's plugin has its own numbering (it declares core >= 7).
    for (const name of pluginPackages.filter((name) => name !== 'capacitor-razorpay')) {
      expect(major(installed(name)), name).toBe(major(core));
    }
  });
});

describe('the app in the shells', () => {
  it.each(['android/app/src/main/assets', 'ios/App/App'])('%s: the synced configuration and the phone build', (dir) => {
    const synced = readJson<CapacitorConfig>(`${dir}/capacitor.config.json`);
    expect(synced).toMatchObject({ appId, appName: 'Quellora Direct', plugins: { CapacitorHttp: { enabled: true } } });
    const html = read(`${dir}/public/index.html`);
    expect(html).toContain('<title>');
    // A service worker in a shell would keep serving the files of an older release.
    expect(existsSync(join(root, dir, 'public/sw.js'))).toBe(false);
    expect(html).not.toContain('register');
  });
});

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  const variables = read('android/variables.gradle');
  const sdk = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
  const mainActivity = read(`android/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`);
  const plugins = readJson<{ pkg: string; classpath: string }[]>('android/app/src/main/assets/capacitor.plugins.json');

  it('has the app id, the name and the store levels', () => {
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Quellora Direct</string>');
    // Google Play takes new apps and updates only at target API 35 or later.
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(35);
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(sdk('targetSdkVersion'));
    expect(sdk('minSdkVersion')).toBe(24);
  });

  it('keeps an HTTP cache, so an unchanged catalogue comes back as a 304', () => {
    expect(mainActivity).toContain('HttpResponseCache.install(');
  });

  it('asks for the network and, from Android 13, for notifications', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([\w.]+)"/g)].map((match) => match[1]);
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']));
  });

  it('has every native package the app imports among the synced plugins', () => {
    expect(plugins.map((plugin) => plugin.pkg)).toEqual(expect.arrayContaining(importedNative));
  });

  /** The name each plugin class answers to in the bridge: its annotation's, or a legacy class's own. */
  function androidPluginNames(): Set<string> {
    const names = new Set<string>();
    const declare = (source: string, file: string) => {
      const named = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
      if (named) names.add(named);
      else if (source.includes('@NativePlugin')) names.add(basename(file).replace(/\.(java|kt)$/, ''));
    };
    for (const { pkg: name, classpath } of plugins) {
      const simpleName = classpath.split('.').pop();
      const file = listFiles(join(root, 'node_modules', name, 'android/src/main')).find((path) =>
        new RegExp(`/${simpleName}\\.(java|kt)$`).test(path),
      );
      if (file) declare(readFileSync(file, 'utf8'), file);
    }
    // The app's own plugins, registered by MainActivity.
    for (const [, simpleName] of mainActivity.matchAll(/registerPlugin\((\w+)\.class\)/g)) {
      const file = join(root, 'android/app/src/main/java', appId.replace(/\./g, '/'), `${simpleName}.java`);
      if (existsSync(file)) declare(readFileSync(file, 'utf8'), file);
    }
    return names;
  }

  it("carries the wallet gateway's plugin: registered, reading the app's fields, refusing without the SDK", () => {
    const dir = `android/app/src/main/java/${appId.replace(/\./g, '/')}`;
    const plugin = read(`${dir}/PaytmAllInOnePlugin.java`);
    // The bridge is built in super.onCreate: a plugin registered later is never found.
    expect(mainActivity.indexOf('registerPlugin(PaytmAllInOnePlugin.class)')).toBeGreaterThan(-1);
    expect(mainActivity.indexOf('registerPlugin(PaytmAllInOnePlugin.class)')).toBeLessThan(mainActivity.indexOf('super.onCreate('));
    expect(plugin).toMatch(/@PluginMethod\s+public void startTransaction\(PluginCall call\)/);
    const fields = [...read(`${dir}/PaytmTransaction.java`).matchAll(/(?:text|flag)\(call, "(\w+)"\)/g)].map((match) => match[1]);
    expect(fields.sort()).toEqual(walletPluginFields());
    expect(plugin).toContain('"SDK_MISSING"');
    // The SDK's side is compiled from src/paytm only when the brand links the SDK; the plugin looks it up by name.
    const gateway = /"com\.quellora\.direct\.(\w+)"/.exec(plugin)?.[1];
    expect(existsSync(join(root, `android/app/src/paytm/java/${appId.replace(/\./g, '/')}/${gateway}.java`))).toBe(true);
    // The transaction token must never reach the device log.
    const sources = [...listFiles(join(root, dir)), ...listFiles(join(root, 'android/app/src/paytm'))].filter((path) =>
      /Paytm\w*\.java$/.test(path),
    );
    for (const file of sources) expect(readFileSync(file, 'utf8'), file).not.toMatch(/\bLog\./);
  });

  it('answers every plugin name the app registers', () => {
    const names = androidPluginNames();
    for (const name of registeredNames) expect(names.has(name), `no Android plugin named ${name}`).toBe(true);
  });
});

describe('iOS', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync();
  /** The App target's build settings, of each configuration. */
  const appSettings = Object.values(project.pbxXCBuildConfigurationSection())
    .filter(
      (entry): entry is { buildSettings: Record<string, string> } =>
        typeof entry === 'object' && entry !== null && 'buildSettings' in entry,
    )
    .map((entry) => entry.buildSettings)
    .filter((settings) => settings.PRODUCT_BUNDLE_IDENTIFIER !== undefined);
  const podfile = read('ios/App/Podfile');
  const synced = readJson<{ packageClassList: string[] }>('ios/App/App/capacitor.config.json');
  /** The Swift and Objective-C files the App target compiles. */
  const compiled = (): string[] => {
    const sources = project.pbxSourcesBuildPhaseObj(project.getFirstTarget().uuid) as { files: { comment: string }[] };
    return sources.files.map((file) => file.comment.replace(/ in Sources$/, ''));
  };

  it('has the app id, the name and the push set-up', () => {
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(appSettings.length).toBeGreaterThan(0);
    for (const settings of appSettings) expect(settings.PRODUCT_BUNDLE_IDENTIFIER).toBe(appId);
    expect(info.CFBundleDisplayName).toBe('Quellora Direct');
    expect(info.UIBackgroundModes).toContain('remote-notification');
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The APNs token reaches the messaging plugin only through the app delegate.
    expect(delegate).toContain('didRegisterForRemoteNotificationsWithDeviceToken');
    expect(delegate).toContain('capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('didFailToRegisterForRemoteNotificationsWithError');
  });

  it('has the entitlement for push and the version the app reports', () => {
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    expect(entitlements['aps-environment']).toBe('development');
    for (const settings of appSettings) {
      expect(settings.CODE_SIGN_ENTITLEMENTS).toBe('App/App.entitlements');
      expect(settings.IPHONEOS_DEPLOYMENT_TARGET).toBe('15.0');
      // The device report sends the installed version; Android's is read from package.json by its Gradle file.
      expect(settings.MARKETING_VERSION).toBe(pkg.version);
    }
    expect(read('android/app/build.gradle')).toContain("rootProject.file('../package.json')");
  });

  it("carries the wallet gateway's plugin: registered, reading the app's fields, refusing without the SDK", () => {
    const plugin = read('ios/App/App/PaytmAllInOnePlugin.swift');
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('MainViewController()');
    expect(plugin).toMatch(/CAPPluginMethod\(name: "startTransaction"/);
    const fields = [...read('ios/App/App/PaytmTransaction.swift').matchAll(/try (?:text|flag)\("(\w+)"\)/g)].map((match) => match[1]);
    expect(fields.sort()).toEqual(walletPluginFields());
    expect(plugin).toContain('canImport(AppInvokeSDK)');
    expect(plugin).toContain('"SDK_MISSING"');
    // The gateway's app hands the result back through paytm<merchant id>; without an id no scheme of Paytm's own.
    const urlTypes = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain('paytm$(PAYTM_MERCHANT_ID:default=-unset)');
    expect(info.LSApplicationQueriesSchemes).toContain('paytm');
  });

  it('has every native package the app imports in the Podfile', () => {
    for (const name of importedNative) expect(podfile, name).toContain(`:path => '../../node_modules/${name}'`);
  });

  /** The name each plugin class answers to in the bridge, from the pods' and the app's own sources. */
  function iosPluginNames(): Set<string> {
    const names = new Set<string>();
    const declare = (source: string) => {
      for (const [, name] of source.matchAll(/jsName\s*=\s*"(\w+)"/g)) names.add(name);
      for (const [, name] of source.matchAll(/CAP_PLUGIN\(\s*\w+\s*,\s*"(\w+)"/g)) names.add(name);
    };
    for (const name of pluginPackages) {
      const sources = listFiles(join(root, 'node_modules', name, packageOf(name).capacitor?.ios?.src ?? 'ios'));
      for (const file of sources.filter((path) => /\.(swift|m)$/.test(path))) {
        const source = readFileSync(file, 'utf8');
        const declared = [...source.matchAll(/(?:class|CAP_PLUGIN\()\s*(\w+)/g)].map((match) => match[1]);
        if (declared.some((className) => synced.packageClassList.includes(className))) declare(source);
      }
    }
    // The app's own plugins: compiled with the app and handed to the bridge by its view controller.
    const appFiles = compiled().map((file) => join(root, 'ios/App/App', file));
    const registrations = appFiles.map((file) => readFileSync(file, 'utf8')).join('\n');
    for (const [, className] of registrations.matchAll(/registerPluginInstance\((\w+)\(\)\)/g)) {
      const file = appFiles.find((path) => basename(path) === `${className}.swift`);
      if (file) declare(readFileSync(file, 'utf8'));
    }
    return names;
  }

  it('answers every plugin name the app registers', () => {
    const names = iosPluginNames();
    for (const name of registeredNames) expect(names.has(name), `no iOS plugin named ${name}`).toBe(true);
  });
});
