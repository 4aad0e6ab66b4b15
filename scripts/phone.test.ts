/**
 * The Android and iOS projects as `npm run phone:sync` leaves them: the build copied in whole, every
 * plugin registered, the app's id, name and version, the permissions and their texts. The sync runs
 * first and may change no committed file of either project: what is committed is in sync.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import config from '../capacitor.config.ts';

/**
 * All paths below hang on the folder above `scripts`, so the tests give the same result from any
 * working directory.
 */
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Read once as the module loads, because the plugin list is built from it before any test runs.
 */
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

/** The dependencies that are Capacitor plugins: their package names a native part. */
const plugins = Object.keys(pkg.dependencies).filter(
  (name) => 'capacitor' in JSON.parse(read(join('node_modules', name, 'package.json'))),
);

/** Every file below a folder, by path relative to it, with a hash of its content. */
function tree(folder: string): Record<string, string> {
  // Paths are kept relative to the folder itself, so that two copies of the same files at
  // different places give equal records.
  const base = join(root, folder);
  return Object.fromEntries(
    readdirSync(base, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry): [string, string] => {
        const path = join(entry.parentPath, entry.name);
        // For a file `assets/a.js` below the folder the entry is that path and the SHA-256 of its
        // bytes. Hashes keep the comparison byte for byte while a failure prints one short line
        // per file.
        return [relative(base, path), createHash('sha256').update(readFileSync(path)).digest('hex')];
      })
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  );
}

/** The committed files of both native projects, with their content. */
function committed(): Record<string, string> {
  // Git only supplies the names of tracked files, so generated files that it ignores stay out. The
  // output ends in a line break, which leaves an empty last name to drop, and a tracked file that
  // is gone from the disk is skipped instead of making the read throw.
  const files = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((path) => path && existsSync(join(root, path)));
  // The content comes from the working tree, not from Git's index. An edit not yet committed is
  // therefore the same before and after the sync and does not count as a change.
  return Object.fromEntries(files.map((path) => [path, read(path)]));
}

/** The string value of a key of an Info.plist. */
function plistString(plist: string, key: string): string | undefined {
  // The string must follow its key directly. A missing key, or one with another type of value such
  // as an array, gives undefined. The key goes into the pattern unescaped, so pass only keys
  // without regular expression characters. XML entities in the value are not decoded.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/**
 * Filled once by the hook below and compared with a second reading in the first test.
 */
let before: Record<string, string>;

// The sync gets three minutes, as it runs far longer than the default limit of a hook may allow.
beforeAll(() => {
  // This snapshot has to come before the sync: taken after it, both readings would be equal
  // whatever the sync rewrote.
  before = committed();
  // A sync that exits with an error throws here, which fails the whole file instead of letting the
  // tests judge the leftovers of an earlier sync.
  execFileSync('npm', ['run', 'phone:sync'], {
    cwd: root,
    stdio: 'pipe',
    env: { ...process.env, VITE_API_URL: '' },
  });
}, 180_000);

describe('phone:sync', () => {
  it('changes no committed file of the native projects', () => {
    const after = committed();
    // The keys of both readings are joined, so a file that the sync deleted is undefined on one
    // side and is reported too. Comparing the list of names with an empty one makes a failure name
    // the files.
    const changed = Object.keys({ ...before, ...after }).filter((path) => before[path] !== after[path]);
    expect(changed).toEqual([]);
  });

  it('copies the current build whole into both projects', () => {
    const build = tree('dist');
    // Two empty folders would also be equal, so the build must first prove to hold a known page.
    expect(Object.keys(build)).toContain('login.html');
    for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      // The shell adds the (empty) Cordova loaders of its own.
      const { 'cordova.js': _cordova, 'cordova_plugins.js': _plugins, ...web } = tree(copy);
      // Equality works both ways: a file missing from the copy fails, and so does a stale one left
      // there from an earlier build.
      expect(web).toEqual(build);
    }
  });

  it('registers every plugin in both projects', () => {
    // Makes sure that the filter over the dependencies found the plugins; with an empty list the
    // loop below would check nothing.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor-mlkit/barcode-scanning']),
    );
    const registered = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{
      pkg: string;
    }>;
    // `sort` works in place, so the shared `plugins` list is copied before it is sorted.
    expect(registered.map((plugin) => plugin.pkg).sort()).toEqual([...plugins].sort());
    const gradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const name of plugins) {
      expect(gradle).toContain(`include ':${name.replace('@', '').replace('/', '-')}'`);
      // The Podfile lies in `ios/App`, so its paths climb two folders to reach `node_modules`.
      expect(podfile).toContain(`:path => '../../node_modules/${name}'`);
    }
    const ios = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    // The iOS list holds class names, which cannot be derived from package names, so only the
    // count is compared. It holds as long as each plugin brings exactly one class.
    expect(ios.packageClassList).toHaveLength(plugins.length);
  });

  it('names the app as the login screen does, on the home screen and in every permission text', () => {
    // The heading of the login page is the source of the name here; the config and both projects
    // are measured against it.
    const product = /<h1 class="account-heading">([^<]+)<\/h1>/.exec(read('app/login.html'))?.[1];
    expect(config.appName).toBe(product);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="title_activity_main">${config.appName}</string>`);
    const plist = read('ios/App/App/Info.plist');
    const texts = [...plist.matchAll(/<key>NS\w+UsageDescription<\/key>\s*<string>([^<]*)<\/string>/g)];
    // The exact count keeps the loop below from passing on no match, and makes a new permission
    // text fail until it is counted here.
    expect(texts).toHaveLength(3);
    // Each text must open with the Portuguese article, the app's name and a space, so renaming the
    // app means rewriting these texts too.
    for (const [, text] of texts) expect(text).toMatch(new RegExp(`^O ${config.appName} `));
  });

  it('gives both apps the config whole, its id and name in their projects and the package version', () => {
    const gradle = read('android/app/build.gradle');
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
    const [major = 0, minor = 0, patch = 0] = pkg.version.split('.').map(Number);
    // Version 1.2.3 gives 10203. Minor and patch have to stay below 100: 1.0.100 would give 10100,
    // the same as 1.1.0, while Android installs an update only if its code is not lower.
    const build = major * 10000 + minor * 100 + patch;
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`versionName "${pkg.version}"`);
    expect(gradle).toContain(`versionCode ${build}`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    // The whole list is compared, so there must be exactly two settings, both with the app's id.
    expect(xcode.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
    // The set folds repeated settings into one, so the number of build configurations does not
    // matter but a single differing version fails. No setting at all gives an empty set, which
    // fails as well.
    expect(new Set(xcode.match(/MARKETING_VERSION = [^;]*;/g))).toEqual(
      new Set([`MARKETING_VERSION = ${pkg.version};`]),
    );
    expect(new Set(xcode.match(/CURRENT_PROJECT_VERSION = [^;]*;/g))).toEqual(
      new Set([`CURRENT_PROJECT_VERSION = ${build};`]),
    );
    expect(plistString(read('ios/App/App/Info.plist'), 'CFBundleDisplayName')).toBe(config.appName);
    for (const shell of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      // Extra keys are allowed in the copies: the iOS one, for example, also carries
      // `packageClassList`.
      expect(JSON.parse(read(shell))).toMatchObject(config);
    }
  });
});

describe('permissions', () => {
  it('iOS explains camera and photo library use in Portuguese', () => {
    const plist = read('ios/App/App/Info.plist');
    // The words must come in this order and on one line, since the dot does not match a line
    // break. The wording between them is free.
    expect(plistString(plist, 'NSCameraUsageDescription')).toMatch(/câmera.*fotos.*perfil.*QR Code/);
    expect(plistString(plist, 'NSPhotoLibraryUsageDescription')).toMatch(/fotos.*publicações.*perfil/);
    expect(plistString(plist, 'NSPhotoLibraryAddUsageDescription')).toMatch(/salva no seu álbum/);
    // ML Kit's scanner comes as a CocoaPod that needs iOS 15.5.
    expect(read('ios/App/Podfile')).toContain("platform :ios, '15.5'");
    expect(read('ios/App/Podfile')).toContain("pod 'CapacitorMlkitBarcodeScanning'");
  });

  it('Android asks for the camera and the storage where needed and loads the ML Kit barcode module', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // From Android 13 (API 33) this permission no longer opens media files, so it is asked for
    // only up to API 32. The whole element is compared as text, including the order of its
    // attributes.
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
    );
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
    );
    // This entry tells Google Play services to fetch the scanner module when the app is installed,
    // not at the first scan.
    expect(manifest).toContain(
      '<meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui" />',
    );
  });

  it('the social apps that the home screen looks for can be seen on both', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // From Android 11 an app sees other installed apps only if its manifest names them; without
    // these entries they would look as if not installed.
    for (const app of ['com.facebook.katana', 'com.twitter.android', 'com.instagram.android']) {
      expect(manifest).toContain(`<package android:name="${app}" />`);
    }
    // iOS answers no to `canOpenURL` for a scheme that is not in this list, even when the app is
    // installed.
    const schemes = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      read('ios/App/App/Info.plist'),
    )?.[1];
    expect(schemes?.match(/<string>[^<]*<\/string>/g)).toEqual([
      '<string>facebook</string>',
      '<string>twitter</string>',
      '<string>instagram</string>',
    ]);
  });
});

describe('notices', () => {
  it('both projects carry the push and local notification plugins', () => {
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/push-notifications', '@capacitor/local-notifications']),
    );
    const registered = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{
      pkg: string;
      classpath: string;
    }>;
    // The class path is what the Android shell loads a plugin by, so it is checked besides the
    // package name. Other plugins may stand in the list too.
    expect(registered.map((plugin) => plugin.classpath)).toEqual(
      expect.arrayContaining([
        'com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin',
        'com.capacitorjs.plugins.localnotifications.LocalNotificationsPlugin',
      ]),
    );
    const ios = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    expect(ios.packageClassList).toEqual(
      expect.arrayContaining(['PushNotificationsPlugin', 'LocalNotificationsPlugin']),
    );
  });

  it('Android asks to show notifications (13+) and lets reminders come at their minute, also after a restart', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The first is asked of the user from Android 13 on, the second allows alarms at an exact
    // time, and the third lets reminders be set again, since Android drops alarms at a restart.
    for (const permission of ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    // the Firebase file is the maintainer's: with it, the build applies Google's services plugin
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("file('google-services.json')");
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
  });

  it('iOS may receive remote notifications and hands the app an FCM token, not the APNs one', () => {
    const plist = read('ios/App/App/Info.plist');
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1];
    expect(modes).toContain('<string>remote-notification</string>');
    const entitlements = read('ios/App/App/App.entitlements');
    // An entitlements file is a property list as well, so the same helper reads it.
    expect(plistString(entitlements, 'aps-environment')).toBe('development');
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
    // The setting must appear twice; a build configuration without it would be signed without the
    // push entitlement, and registering with APNs would fail there.
    expect(xcode.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(read('ios/App/Podfile')).toContain("pod 'FirebaseMessaging'");
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Firebase needs the APNs token to tie its own token to the device. The next check wants
    // `token` posted to Capacitor rather than `deviceToken`, and the last one wants a failed
    // registration passed on as well.
    expect(delegate).toContain('Messaging.messaging().apnsToken = deviceToken');
    expect(delegate).toMatch(/\.capacitorDidRegisterForRemoteNotifications, object: token\)/);
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
    // Firebase starts only with the maintainer's file, so a build without it still opens
    expect(delegate).toMatch(/GoogleService-Info[\s\S]*FirebaseApp\.configure\(\)/);
  });
});

describe('start-up', () => {
  it("iOS starts one bridge, the first controller of the scene's storyboard", () => {
    // The match ends at the first closing `dict`, so the two keys read below have to stand before
    // any nested dictionary of the scene.
    const scene =
      /<key>UIWindowSceneSessionRoleApplication<\/key>\s*<array>\s*<dict>([\s\S]*?)<\/dict>/.exec(
        read('ios/App/App/Info.plist'),
      )?.[1] ?? '';
    // The placeholder is compared literally; Xcode puts the module name in when it builds.
    expect(plistString(scene, 'UISceneDelegateClassName')).toBe('$(PRODUCT_MODULE_NAME).SceneDelegate');
    expect(plistString(scene, 'UISceneStoryboardFile')).toBe('Main');
    const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
    const first = /initialViewController="([^"]+)"/.exec(storyboard)?.[1];
    // The expected tag is built from the id of the initial controller. One equal element therefore
    // proves both that there is no second controller and that this one is shown first.
    expect(storyboard.match(/<viewController [^>]*>/g)).toEqual([
      `<viewController id="${first}" customClass="CAPBridgeViewController" customModule="Capacitor" sceneMemberID="viewController"/>`,
    ]);
    // UIKit makes the window and its controller from the storyboard: code that made its own would start a
    // second bridge beside it.
    const swift = readdirSync(join(root, 'ios/App/App')).filter((file) => file.endsWith('.swift'));
    // The exact list ensures that the loop below sees each Swift file of this folder; a new one
    // has to be added here on purpose.
    expect(swift.sort()).toEqual(['AppDelegate.swift', 'SceneDelegate.swift']);
    for (const file of swift) {
      expect(read(`ios/App/App/${file}`)).not.toMatch(
        /UIWindow\(|ViewController\(|instantiate\w*ViewController/,
      );
    }
    // With scenes, a link that launches the app arrives in the connection options and not at the
    // app delegate, so it has to be handed on here.
    expect(read('ios/App/App/SceneDelegate.swift')).toContain(
      'SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)',
    );
  });

  it("Android holds only the app's own code, in the package of its id", () => {
    // The search covers all source sets, tests and debug included, so sample classes of a template
    // would show up as extra entries.
    const sources = readdirSync(join(root, 'android/app/src'), { recursive: true, encoding: 'utf8' }).filter(
      (path) => /\.(java|kt)$/.test(path),
    );
    // An id `com.example.app` would expect `main/java/com/example/app/MainActivity.java`. The next
    // line relies on this check, as it reads the first entry.
    expect(sources).toEqual([`main/java/${config.appId.replaceAll('.', '/')}/MainActivity.java`]);
    // The `m` flag lets the package line stand below a leading comment.
    expect(read(`android/app/src/${sources[0]}`)).toMatch(new RegExp(`^package ${config.appId};`, 'm'));
  });
});

describe('backups', () => {
  /** The domains that a rules section of Android's backup files leaves out, when it takes nothing in. */
  const excluded = (rules: string) => {
    // One include turns the rules round: Android then takes only what is included, so a list of
    // excludes would no longer describe the whole.
    expect(rules).not.toContain('<include');
    // Only an exclude with nothing but a domain counts. One that also has a path leaves out just a
    // part of the domain, does not match and so fails the comparison.
    return [...rules.matchAll(/<exclude domain="(\w+)" \/>/g)].map(([, domain]) => domain).sort();
  };
  // In alphabetical order, because `excluded` sorts what it finds.
  const everything = ['database', 'external', 'file', 'root', 'sharedpref'];

  it('Android keeps the web view storage, with the session, out of every backup and transfer', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // `fullBackupContent` is read up to Android 11 and `dataExtractionRules` from Android 12 on,
    // so both files must exclude the same domains.
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    // Android 12+: allowBackup no longer stops a transfer to a new phone, only these rules do.
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const rules = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      // A section that is missing gives undefined, which fails here instead of throwing inside
      // `excluded`.
      expect(rules && excluded(rules)).toEqual(everything);
    }
    const full = /<full-backup-content>([\s\S]*?)<\/full-backup-content>/.exec(
      read('android/app/src/main/res/xml/backup_rules.xml'),
    )?.[1];
    expect(full && excluded(full)).toEqual(everything);
  });
});

describe('plain HTTP', () => {
  it('is allowed only in debug builds of Android', () => {
    // The main manifest is merged into every build, the debug one only into debug builds, so the
    // attribute may stand in the latter alone.
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toContain('usesCleartextTraffic');
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain(
      '<application android:usesCleartextTraffic="true" />',
    );
  });

  it('is allowed only in debug builds of iOS, to addresses on the local network', () => {
    // The shared Info.plist must not hold the key, since release builds use it too; a build phase
    // adds it to the built copy, as checked below.
    expect(read('ios/App/App/Info.plist')).not.toContain('NSAppTransportSecurity');
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
    const phases = /buildPhases = \(([^)]*)\);/.exec(xcode)?.[1] ?? '';
    // The id is taken from the list of phases rather than from the definition, because a phase
    // that is defined but not listed would not run.
    const id = /(\w+) \/\* Allow local HTTP in Debug \*\/,/.exec(phases)?.[1];
    expect(id).toBeDefined();
    // Finds the definition of that id and its script, still quoted. The string part steps over
    // escaped quotes, so it does not end at the first one inside the script.
    const quoted = new RegExp(
      `${id} /\\* Allow local HTTP in Debug \\*/ = \\{[^}]*shellScript = ("(?:[^"\\\\]|\\\\.)*");`,
    ).exec(xcode)?.[1];
    // The project file escapes quotes and line breaks as JSON does, so parsing the quoted text
    // gives the script as the shell gets it.
    const script = JSON.parse(quoted ?? '""') as string;
    // The replacement below looks for this text. If the line changed, nothing would be replaced
    // and the run would call the real tool, which exists only on macOS.
    expect(script).toContain('buddy=/usr/libexec/PlistBuddy\n');
    // The phase run with a PlistBuddy that only writes down what it is asked.
    const dir = mkdtempSync(join(tmpdir(), 'xcode-phase-'));
    const fake = join(dir, 'plistbuddy');
    // The second argument is written down because PlistBuddy is called as `-c`, command, file.
    // Each call appends one line, and the file mode lets the script execute it.
    writeFileSync(fake, `#!/bin/sh\nprintf '%s\\n' "$2" >> "${dir}/asked"\n`, { mode: 0o755 });
    const edits = (configuration: string) => {
      // Each run starts with no record, so the edits of one configuration do not show up in the
      // next.
      rmSync(join(dir, 'asked'), { force: true });
      execFileSync('sh', ['-c', script.replace('buddy=/usr/libexec/PlistBuddy', `buddy=${fake}`)], {
        env: {
          ...process.env,
          CONFIGURATION: configuration,
          TARGET_BUILD_DIR: dir,
          INFOPLIST_PATH: 'Info.plist',
        },
      });
      return existsSync(join(dir, 'asked'))
        ? readFileSync(join(dir, 'asked'), 'utf8').trim().split('\n')
        : [];
    };
    expect(edits('Release')).toEqual([]);
    // The order counts: the dictionary has to exist before an entry can be added to it.
    expect(edits('Debug')).toEqual([
      'Add :NSAppTransportSecurity dict',
      'Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true',
      "Add :NSLocalNetworkUsageDescription string 'O Solvane de desenvolvimento acessa o serviço de eventos na sua rede local.'",
    ]);
    rmSync(dir, { recursive: true });
  });

  it.each([
    { url: 'http://192.168.0.10:8100/mobile', mixed: true },
    { url: 'https://eventos.example/mobile', mixed: false },
    { url: undefined, mixed: false },
  ])('a build for $url lets the web view call http:// addresses: $mixed', async ({ url, mixed }) => {
    // The config was already loaded by the import at the top. Without the reset, the import below
    // would return that cached module instead of evaluating it with the stubbed variable.
    vi.resetModules();
    vi.stubEnv('VITE_API_URL', url);
    const { default: shell } = await import('../capacitor.config.ts');
    // Restored before the check, so that a failed expectation does not leave the variable changed
    // for the next case.
    vi.unstubAllEnvs();
    expect(shell.android.allowMixedContent).toBe(mixed);
  });
});
