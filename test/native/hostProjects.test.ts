// @vitest-environment node
// The Android and iOS host projects, checked without an SDK: autolinking's own view of the native
// modules, the permissions and usage texts against what the code asks for, the build files parsed, and
// the files kept from the React Native template unchanged.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as plist from 'plist';
import xcode from 'xcode';
import g2js from 'gradle-to-js/lib/parser';
import {
  filesBelow,
  groovyBalance,
  importedPackages,
  manifestComponents,
  libraryManifestPath,
  manifestFeatures,
  manifestPermissions,
  mergedManifest,
  missingUsageTexts,
  nativePlatforms,
  parseStrings,
  readText,
  unlinkedNativeImports,
  unlistedPermissions,
} from '../../scripts/native/hostChecks.mjs';
import { iosConfigurations, iosIdentityFiles } from '../../scripts/native/iosIdentity.mjs';
import { DIALPAD_PERMISSIONS, READ_CONTACTS } from '../../app/dialpad/androidPermissions';
import settings from '../../app/platform/buildConfig/settings.json';
import nativeDeployment from '../../app/platform/deployment/native.json';
import { defaultDeployment, mergeDeployment } from '../../app/platform/deployment/defaults';

/**
 * Two levels up from test/native. Paths in these tests are joined to it, so the working directory
 * of the runner does not matter.
 */
const root = join(__dirname, '..', '..');
const text = (path: string) => readText(root, path);
/**
 * Tells for which platforms an installed package has native code. The checks read its `android`
 * and `ios` entries as truthy or falsy, and it is also passed as a callback so that made-up import
 * lists can be tested against real packages.
 */
const platformsOf = (pkg: string) => nativePlatforms(join(root, 'node_modules', pkg));

/**
 * Covers just the parts of the command's JSON that the tests read. A dependency's platform entry
 * can be null, which is why later code uses optional chaining before it reads `sourceDir`.
 */
type RnConfig = {
  project: {
    android?: { packageName: string; applicationId: string };
    ios?: { xcodeProject: { name: string } };
  };
  dependencies: Record<string, { platforms: Record<string, object | null> }>;
};

// Autolinking's view, offline: what it lists is what a real build links.
const config: RnConfig = JSON.parse(
  execFileSync(join(root, 'node_modules/.bin/react-native'), ['config'], { cwd: root, encoding: 'utf8' }),
);

/**
 * The app's own manifest before any merging. Tests about what the app itself declares use this
 * text, and the merged view is derived from it further down.
 */
const manifest = text('android/app/src/main/AndroidManifest.xml');

describe('autolinking (react-native config, offline)', () => {
  it('sees both host projects with the app identity', () => {
    // The package name is a fixed literal while the application id comes from the shared settings,
    // so changing the id there does not call for moving the Kotlin sources.
    expect(config.project.android).toMatchObject({
      packageName: 'com.kovra.phone',
      applicationId: settings.applicationId,
    });
    expect(config.project.ios?.xcodeProject.name).toBe('KovraPhone.xcodeproj');
  });

  // Takes the phone modules, maps each to the packages it imports, and asks which of those have
  // native code that the configuration does not link. The expected answer is an empty list; the
  // steps before it prove that the scan had something to look at.
  it('links every native module that a phone module imports, on each platform it has code for', () => {
    // The phone bundles take every module but the web's and the tests: *.native.* and shared ones alike.
    const phoneModules = filesBelow(
      root,
      'app',
      (name: string) => /\.tsx?$/.test(name) && !/\.(web|test)\.tsx?$|\.d\.ts$/.test(name),
    );
    // An empty file list would make the final check pass without testing anything.
    expect(phoneModules.length).toBeGreaterThan(0);
    // Keeps the file name beside its packages, since the problem messages name the importing file.
    const imports = Object.fromEntries(
      phoneModules.map((file: string) => [file, importedPackages(text(file))]),
    );
    // This flattened list serves the sanity check below, not the linking check. `react-native` is
    // left out because it is the framework itself and not an autolinked dependency.
    const native = Object.values(imports)
      .flat()
      .filter((pkg) => pkg !== 'react-native' && (platformsOf(pkg).android || platformsOf(pkg).ios));
    // The modules the adapters are built on are among them: the scan sees the imports.
    expect(native).toEqual(
      expect.arrayContaining(['react-native-callkeep', 'react-native-webrtc', 'react-native-keychain']),
    );
    expect(unlinkedNativeImports(imports, config, platformsOf)).toEqual([]);
  });

  // Runs the same check against inputs that must fail, so an empty list in the previous test can
  // be relied on as a real result.
  it('fails a native import that autolinking does not link', () => {
    const imports = { 'app/platform/x/index.native.ts': ['react-native-callkeep', 'dayjs', 'react-native'] };
    // The inner `dependencies` object is copied as well. A shallow copy of `config` alone would
    // share it, and the `delete` below would then remove the package for the tests that follow.
    const withoutCallKeep = { ...config, dependencies: { ...config.dependencies } };
    delete withoutCallKeep.dependencies['react-native-callkeep'];
    // Out of three imports just the native one is reported, once for each platform it has code
    // for, because the file name `index.native.ts` covers both.
    expect(unlinkedNativeImports(imports, withoutCallKeep, platformsOf)).toEqual([
      'react-native-callkeep (android): app/platform/x/index.native.ts',
      'react-native-callkeep (ios): app/platform/x/index.native.ts',
    ]);
    // A pure JavaScript package needs no linking.
    expect(unlinkedNativeImports({ f: ['dayjs'] }, { dependencies: {} }, platformsOf)).toEqual([]);
    // A module named for one platform needs the package linked there only.
    const byPlatform = {
      'app/platform/x/index.android.ts': ['react-native-callkeep'],
      'app/platform/x/index.ios.tsx': ['react-native-callkeep'],
    };
    // The file suffix narrows the demand: `index.android.ts` gives the Android line alone and
    // `index.ios.tsx` the iOS line alone, though the package is unlinked on both.
    expect(unlinkedNativeImports(byPlatform, withoutCallKeep, platformsOf)).toEqual([
      'react-native-callkeep (android): app/platform/x/index.android.ts',
      'react-native-callkeep (ios): app/platform/x/index.ios.tsx',
    ]);
  });

  // Searches the Java and Kotlin sources of each linked library for exported method names that
  // occur more than once in the same file. It works on text, so it needs no Android tools.
  it('links no Android module with overloaded methods, which the new architecture refuses', () => {
    const overloaded: string[] = [];
    for (const [pkg, dep] of Object.entries(config.dependencies)) {
      // A package without Android code has null here, and the loop skips it.
      const android = dep.platforms.android as { sourceDir?: string } | null;
      if (!android?.sourceDir) continue;
      // The source directory is the base of the search, so the results are relative and must be
      // joined to it again before reading.
      const sources = filesBelow(android.sourceDir, '.', (name: string) => /\.(java|kt)$/.test(name));
      for (const file of sources) {
        const source = readFileSync(join(android.sourceDir, file), 'utf8');
        const names = [
          ...source.matchAll(
            /@ReactMethod[^\n]*\n\s*(?:override\s+)?(?:public\s+)?(?:fun|void|\w+)\s+(\w+)\s*\(/g,
          ),
        ].map((m) => m[1]);
        // Walking a Set reports each overloaded name once. With the names a, b, a the loop visits
        // a and b, finds a twice and adds a single entry.
        for (const name of new Set(names))
          if (names.filter((n) => n === name).length > 1) overloaded.push(`${pkg}: ${file} ${name}`);
      }
    }
    // Comparing the list itself makes a failure print the package, file and method.
    expect(overloaded).toEqual([]);
  });
});

describe("Android manifest, merged with the libraries' as the build merges them", () => {
  // These are the app's own declarations, kept apart from `merged` so that a permission
  // contributed by a library cannot satisfy the run-time check.
  const { declared } = manifestPermissions(manifest);
  // Goes from linked package to Android directory to manifest path to text. Packages without an
  // Android part or without a manifest drop out on the way, and the type guards narrow the arrays
  // to strings for the next step.
  const libraryManifests = Object.values(config.dependencies)
    .map((dep) => (dep.platforms.android as { sourceDir?: string } | null)?.sourceDir)
    .filter((dir): dir is string => typeof dir === 'string')
    .map((dir) => libraryManifestPath(dir))
    .filter((path): path is string => path !== null)
    .map((path) => readFileSync(path, 'utf8'));
  // Computed while the describe body runs, before its tests. An unreadable library manifest
  // therefore stops the whole group instead of failing one case.
  const merged = mergedManifest(manifest, libraryManifests);

  it('declares every permission the code asks for at run time', () => {
    const asked = [...DIALPAD_PERMISSIONS, READ_CONTACTS];
    // Filtering instead of comparing counts leaves the names of the undeclared permissions in the
    // failure message.
    expect(asked.filter((name) => !declared.has(name))).toEqual([]);
  });

  it('gets exactly the permissions the app needs, each listed in its own manifest with its cap', () => {
    const capped = (maxSdkVersion: string) => ({ 'android:maxSdkVersion': maxSdkVersion });
    // Keys are permission names without the `android.permission.` prefix, and values are the
    // attributes expected besides the name. An empty object means that the permission has no
    // version cap.
    const needed: Record<string, object> = {
      CAMERA: {},
      RECORD_AUDIO: {},
      READ_CONTACTS: {},
      BLUETOOTH_CONNECT: {},
      BLUETOOTH: capped('30'),
      // callkeep's own cap: a self-managed app never asks for it.
      READ_PHONE_STATE: capped('29'),
      INTERNET: {},
      ACCESS_NETWORK_STATE: {},
      MODIFY_AUDIO_SETTINGS: {},
      WAKE_LOCK: {},
      VIBRATE: {},
      FOREGROUND_SERVICE: {},
      FOREGROUND_SERVICE_MICROPHONE: {},
      FOREGROUND_SERVICE_PHONE_CALL: {},
      MANAGE_OWN_CALLS: {},
      POST_NOTIFICATIONS: {},
      USE_FULL_SCREEN_INTENT: {},
      DISABLE_KEYGUARD: {},
      // FCM's own (firebase-messaging's Maven manifest adds it too).
      'com.google.android.c2dm.permission.RECEIVE': {},
    };
    // Brings the merged permissions into the shape of `needed`. The entry
    // `android.permission.BLUETOOTH` with a cap of 30 becomes the key `BLUETOOTH` with only the
    // cap as its value. The messaging permission does not contain that prefix, so its full name
    // stays.
    const got = Object.fromEntries(
      [...merged.permissions].map(([name, attributes]) => {
        const { ['android:name']: _, ...rest } = attributes;
        return [name.replace('android.permission.', ''), rest];
      }),
    );
    // The comparison works in both directions: a missing permission fails, and so does an extra
    // one that arrives with a library update. A new permission has to be added to `needed`
    // deliberately.
    expect(got).toEqual(needed);
    // The merged result can be right while the app's manifest is silent about a library's
    // contribution. This asks for each one to be listed there too, so the manifest shows the full
    // set.
    expect(unlistedPermissions(manifest, libraryManifests)).toEqual([]);
    // The store's policy reserves these for default phone apps, or they add prompts the app has no use for.
    for (const name of ['READ_CALL_LOG', 'WRITE_CALL_LOG', 'USE_SIP', 'CALL_PHONE', 'READ_PHONE_NUMBERS'])
      expect(got).not.toHaveProperty(name);
  });

  it("reads the manifest that a library's build names, not only the default one", () => {
    const fullScreen = join(root, 'node_modules/react-native-full-screen-notification-incoming-call/android');
    // This library's manifest has another file name, so a lookup fixed on `AndroidManifest.xml`
    // would leave its permissions and components out of the merge.
    expect(libraryManifestPath(fullScreen)).toBe(join(fullScreen, 'src/main/AndroidManifestNew.xml'));
    expect(libraryManifestPath(join(root, 'node_modules/react-native-callkeep/android'))).toMatch(
      /react-native-callkeep\/android\/src\/main\/AndroidManifest\.xml$/,
    );
  });

  it.each([
    [
      'a library permission the app does not list',
      (xml: string) =>
        xml.replace(
          /\s*<uses-permission android:name="android.permission.CALL_PHONE" tools:node="remove" \/>/,
          '',
        ),
      "android.permission.CALL_PHONE: merged from a library, not in the app's manifest",
    ],
    [
      'a permission the app lists without the cap it gets from a library',
      (xml: string) =>
        xml.replace(
          '<uses-permission android:name="android.permission.READ_PHONE_STATE" android:maxSdkVersion="29" />',
          '<uses-permission android:name="android.permission.READ_PHONE_STATE" />',
        ),
      'android.permission.READ_PHONE_STATE: merged with maxSdkVersion 29',
    ],
  ])('fails %s', (_, breakIt, problem) => {
    // Each row edits the real manifest text. `replace` returns its input untouched when the
    // pattern is not found, so the next line proves that the edit took effect before the problem
    // is looked for.
    const broken = breakIt(manifest);
    expect(broken).not.toBe(manifest);
    // Expects the one problem and no other, which shows that the edit caused it and that the rest
    // of the manifest still passes.
    expect(unlistedPermissions(broken, libraryManifests)).toEqual([problem]);
  });

  it('leaves out the library components the app does not use', () => {
    // Checked on the merged result, because this component comes from a library and would appear
    // there unless the app's manifest takes it out.
    expect(merged.components['com.oney.WebRTCModule.MediaProjectionService']).toBeUndefined();
    const types = Object.values(merged.components)
      .map((component) => component['android:foregroundServiceType'])
      .filter(Boolean);
    // A service can hold several types in one attribute. Joining and splitting on the bar flattens
    // them: `microphone|phoneCall` and `phoneCall` become three entries. Sorting then makes the
    // result independent of the order of the components.
    expect(types.join('|').split('|').sort()).toEqual(['microphone', 'phoneCall', 'phoneCall']);
    expect(manifestFeatures(manifest)).toEqual({
      'android.hardware.camera': 'false',
      'android.hardware.camera.front': 'false',
    });
  });

  it('runs the self-managed ConnectionService as a microphone and phone-call foreground service', () => {
    const components = manifestComponents(manifest);
    // Read from the app's own manifest, not the merged one, so these attributes have to be stated
    // by the app itself.
    const service = components['io.wazo.callkeep.VoiceConnectionService'];
    expect(service).toMatchObject({
      kind: 'service',
      'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
      'android:foregroundServiceType': 'microphone|phoneCall',
    });
    // These two attributes let the incoming-call activity appear on a locked phone and light its
    // screen. The last check of this test requires that the main activity does not have the first
    // of them.
    expect(
      components['com.reactnativefullscreennotificationincomingcall.IncomingCallActivity'],
    ).toMatchObject({
      'android:showWhenLocked': 'true',
      'android:turnScreenOn': 'true',
    });
    // The incoming-call notification rings with the app's own ringtone, a call placed rings back with the web's tone.
    for (const name of ['ringtone', 'ringback'])
      expect(readFileSync(join(root, `android/app/src/main/res/raw/incallmanager_${name}.wav`))).toEqual(
        readFileSync(join(root, `app/platform/ringer/${name}.wav`)),
      );
    // A waiting call's notification channel sounds this silence, not the ringtone.
    const silence = readFileSync(join(root, 'android/app/src/main/res/raw/silence.wav'));
    // The usual PCM WAV header takes 44 bytes, and the samples follow it. The check skips the
    // header, which is not all zeros, and wants each remaining byte to be zero.
    expect(silence.subarray(44).every((byte) => byte === 0)).toBe(true);
    // The waiting tone is the same file on both phones (waitingTone.test.ts reads its cadence).
    expect(readFileSync(join(root, 'android/app/src/main/res/raw/incallmanager_waitingtone.wav'))).toEqual(
      readFileSync(join(root, 'ios/KovraPhone/incallmanager_waitingtone.wav')),
    );
    // The call notifications' small icon is a monochrome drawable of the app.
    expect(text('android/app/src/main/res/drawable/ic_call_notification.xml')).toMatch(
      /<vector[\s\S]*android:fillColor="#FFFFFFFF"/,
    );
    // The app itself is not shown over the lock screen, only the incoming call.
    expect(components['.MainActivity']['android:showWhenLocked']).toBeUndefined();
  });
});

describe('iOS Info.plist and its translations', () => {
  // Parsed once for the group. Malformed XML throws here, before its tests run.
  const info = plist.parse(text('ios/KovraPhone/Info.plist')) as Record<string, unknown>;
  const USAGE = ['NSMicrophoneUsageDescription', 'NSCameraUsageDescription', 'NSContactsUsageDescription'];
  const languages = ['en', 'es', 'pt'];
  // Maps each language code to its parsed strings, so the tests can look up
  // `tables[language][key]` and pass the tables on under the names used in problem messages.
  const tables = Object.fromEntries(
    languages.map((language) => [
      language,
      parseStrings(text(`ios/KovraPhone/${language}.lproj/InfoPlist.strings`)),
    ]),
  );

  it('has the microphone, camera and contacts usage texts in the plist and in the three languages', () => {
    // The plist goes in beside the language tables under the name `plist`, so one call covers the
    // fallback text and the translations.
    expect(missingUsageTexts({ plist: info, ...tables }, USAGE)).toEqual([]);
    // `toEqual` on arrays also checks the order, so the plist has to list the languages in the
    // order used here.
    expect(info.CFBundleLocalizations).toEqual(languages);
    // The Spanish and Portuguese texts are translations, not copies.
    for (const key of USAGE) expect(new Set(languages.map((l) => tables[l][key])).size).toBe(3);
  });

  it('fails a usage text missing or blank in a language', () => {
    // Covers two kinds of gap: Spanish has a text made of a single space, and Portuguese has no
    // entries. English keeps its real text and is not in the expected list. The spread builds new
    // objects, so the shared `tables` stay intact.
    const broken = { ...tables, es: { ...tables.es, NSCameraUsageDescription: ' ' }, pt: {} };
    expect(missingUsageTexts(broken, ['NSCameraUsageDescription'])).toEqual([
      'es: NSCameraUsageDescription',
      'pt: NSCameraUsageDescription',
    ]);
  });

  it('runs in the background for audio and VoIP, with the app name, and no empty usage text of the template', () => {
    // Lists the background modes completely, so an added mode fails here as well as a missing one.
    expect(info.UIBackgroundModes).toEqual(['audio', 'voip']);
    // Standard encryption only (TLS, DTLS-SRTP): the export question of each upload is answered here.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    // A call back from the Phone app's recents or Siri reaches AppDelegate as one of these.
    expect(info.NSUserActivityTypes).toEqual(expect.arrayContaining(['INStartCallIntent']));
    expect(info.CFBundleDisplayName).toBe('Kovra Phone');
    // The `$(...)` forms are build settings that Xcode fills in at build time. Keeping the
    // references in the plist lets each flavour's configuration supply its own identifier and
    // version.
    expect(info.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    // Looks at all keys with this ending, not just those in `USAGE`, so an empty text for some
    // other capability is found too.
    const empty = Object.entries(info).filter(
      ([key, value]) => key.endsWith('UsageDescription') && value === '',
    );
    expect(empty).toEqual([]);
  });

  it('parses the entitlements and the privacy manifest', () => {
    // Compares the whole dictionary, so an added entitlement has to be added here too.
    expect(plist.parse(text('ios/KovraPhone/KovraPhone.entitlements'))).toEqual({
      'aps-environment': 'development',
    });
    expect(plist.parse(text('ios/KovraPhone/PrivacyInfo.xcprivacy'))).toHaveProperty(
      'NSPrivacyAccessedAPITypes',
    );
  });
});

describe('Gradle files', () => {
  it.each(['android/settings.gradle', 'android/build.gradle', 'android/app/build.gradle'])(
    '%s is balanced',
    (path) => {
      // `groovyBalance` returns null for balanced text and a message otherwise, so a failure shows
      // what is left open.
      expect(groovyBalance(text(path))).toBeNull();
    },
  );

  it('notices a broken edit', () => {
    // The quote before `1.0` has no partner. The string is reported although the braces match in
    // number, since a brace after an open quote cannot be counted reliably.
    expect(groovyBalance('android {\n  defaultConfig {\n    versionName "1.0\n  }\n}')).toMatch(
      /unclosed string/,
    );
    // Two braces open and one closes, so the outer `android` block stays open.
    expect(groovyBalance('android {\n  defaultConfig {\n  }\n')).toMatch(/unclosed/);
  });

  it('takes identity, version and flavours from the shared settings, with Hermes and the new architecture on', async () => {
    // The parser reads the build file without running Gradle. Values that are expressions come
    // back as their source text, so the expectations below name references such as
    // `kovra.versionCode` instead of evaluated numbers.
    const app = await g2js.parseFile(join(root, 'android/app/build.gradle'));
    expect(app.kovra).toContain('app/platform/buildConfig/settings.json');
    // A literal version or id written into the build file would fail here, even if it equalled the
    // shared settings today.
    expect(app.android?.defaultConfig).toMatchObject({
      applicationId: 'kovra.applicationId',
      versionCode: 'kovra.versionCode',
      versionName: 'kovra.versionName',
    });
    // The namespace stays a literal and has to equal the package name that autolinking reported,
    // since generated classes such as `BuildConfig` live in it.
    expect(app.android?.namespace).toBe('com.kovra.phone');
    expect(app.android?.flavorDimensions).toBe('brand');
    // Matched as text because it is a Groovy method call that the test wants to see in its exact
    // form.
    expect(text('android/app/build.gradle')).toMatch(/debuggableVariants = kovra\.flavors\.keySet\(\)/);
    const settingsGradle = text('android/settings.gradle');
    expect(settingsGradle).toContain("rootProject.name = 'KovraPhone'");
    expect(settingsGradle).toContain("include ':app'");
    const properties = text('android/gradle.properties');
    // With the m flag the anchors hold for a single line, so a commented-out property or one with
    // a longer name does not match.
    expect(properties).toMatch(/^hermesEnabled=true$/m);
    expect(properties).toMatch(/^newArchEnabled=true$/m);
    // iOS: Hermes is React Native's default unless the Podfile turns it off.
    expect(text('ios/Podfile')).not.toMatch(/hermes_enabled\s*=>\s*false/);
    expect(text('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Kovra Phone</string>',
    );
    // The activity names the root component that React Native starts. The iOS delegate is checked
    // for the same name further down, so both hosts start the same registered component.
    expect(text('android/app/src/main/java/com/kovra/phone/MainActivity.kt')).toContain('= "Phone"');
  });
});

describe('signalling over TLS on both phones', () => {
  it("the phones' deployment names a wss:// SIP address and the Android release allows no cleartext", () => {
    expect(mergeDeployment(defaultDeployment, nativeDeployment).sipWebSocketTemplate).toMatch(/^wss:\/\//);
    // React Native's Gradle plugin sets the placeholder: true for debug builds only.
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
  });
});

describe('Android activity during calls', () => {
  // Checks the Kotlin source as text and ties it to callkeep's constants, so a renamed broadcast
  // in the library shows up here and not as a screen that stays locked during a call.
  it("shows the app over the lock screen while a call is answered, following callkeep's broadcasts", () => {
    const activity = text('android/app/src/main/java/com/kovra/phone/MainActivity.kt');
    const constants = readFileSync(
      join(root, 'node_modules/react-native-callkeep/android/src/main/java/io/wazo/callkeep/Constants.java'),
      'utf8',
    );
    // Each name has to appear on both sides: used by the activity and declared by the installed
    // library.
    for (const name of ['ACTION_ANSWER_CALL', 'ACTION_END_CALL']) {
      expect(activity).toContain(`Constants.${name}`);
      expect(constants).toMatch(new RegExp(`public static final String ${name} =`));
    }
    // Both flags take the same `on` value, so the end of a call clears what its start has set.
    expect(activity).toMatch(/setShowWhenLocked\(on\)[\s\S]*setTurnScreenOn\(on\)/);
    // A receiver has to be unregistered with its activity, or it would keep the destroyed activity
    // reachable and go on reacting to broadcasts.
    expect(activity).toMatch(/unregisterReceiver\(callState\)/);
    // The broadcasts' library, as callkeep itself uses it, on the app's own classpath.
    const version = /localbroadcastmanager:localbroadcastmanager:([\d.]+)/;
    // The two versions are compared with each other instead of with a literal. When callkeep moves
    // to another one, this fails until the app's build file follows.
    expect(version.exec(text('android/app/build.gradle'))?.[1]).toBe(
      version.exec(
        readFileSync(join(root, 'node_modules/react-native-callkeep/android/build.gradle'), 'utf8'),
      )?.[1],
    );
  });

  // Follows the hang-up button through the library source: the notification style takes the
  // `hangUp` intent, that intent starts the service with an action and the call's id, and the
  // service looks up the connection and disconnects it.
  it('shows a call-style notification during a call whose hang-up ends the connection, as a system hang-up does', () => {
    const callKeep = (file: string) =>
      readFileSync(
        join(root, 'node_modules/react-native-callkeep/android/src/main/java/io/wazo/callkeep', file),
        'utf8',
      );
    const service = callKeep('VoiceConnectionService.java');
    // Both the incoming and the outgoing connection start the foreground service with their call and caller.
    expect(service.match(/startForegroundService\((callUUID, name|uuid, displayName[^)]*)\)/g)).toHaveLength(
      2,
    );
    expect(service).toMatch(/setStyle\(NotificationCompat\.CallStyle\.forOngoingCall\(caller, hangUp\)\)/);
    expect(service).toMatch(/PendingIntent hangUp = PendingIntent\.getService\(this,/);
    // The intent carries the call's id because the service has to find the right connection when
    // more than one call exists.
    expect(service).toMatch(
      /new Intent\(this, VoiceConnectionService\.class\)\s*\.setAction\(ACTION_HANG_UP\)\s*\.putExtra\(EXTRA_CALL_UUID, uuid\)/,
    );
    // The lookup can come back empty when the call ended before the button was pressed, so the
    // pattern insists on the null check before `onDisconnect`.
    expect(service).toMatch(
      /ACTION_HANG_UP\.equals\(intent\.getAction\(\)\)\) \{[^}]*getConnection\(intent\.getStringExtra\(EXTRA_CALL_UUID\)\);\s*if \(conn != null\) conn\.onDisconnect\(\);/,
    );
    // A disconnect from the app's side reaches JavaScript as the system's end-call event.
    expect(callKeep('VoiceConnection.java')).toMatch(
      /public void onDisconnect\(\) \{[^}]*sendCallRequestToActivity\(ACTION_END_CALL, handle\)/,
    );
  });

  it("registers the app's own module under the name its JavaScript adapter takes", () => {
    // Takes the name out of the Kotlin source, so that the JavaScript side is compared with what
    // the module really registers.
    const name = /const val NAME = "(\w+)"/.exec(
      text('android/app/src/main/java/com/kovra/phone/CallScreenAccessModule.kt'),
    )?.[1];
    // Fixes the name first. If the constant were not found, `name` would be undefined, and the
    // test stops here with a clear message instead of searching for `NativeModules.undefined`.
    expect(name).toBe('KovraCallScreenAccess');
    expect(text('app/platform/callAlerts/index.native.ts')).toContain(`NativeModules.${name}`);
    // The module is reachable from JavaScript only when its package is added to the host
    // application, which is a separate edit from writing the module.
    expect(text('android/app/src/main/java/com/kovra/phone/MainApplication.kt')).toMatch(
      /add\(KovraPackage\(\)\)/,
    );
  });
});

describe('release signing', () => {
  const KEYS = [
    'KOVRA_UPLOAD_STORE_FILE',
    'KOVRA_UPLOAD_STORE_PASSWORD',
    'KOVRA_UPLOAD_KEY_ALIAS',
    'KOVRA_UPLOAD_KEY_PASSWORD',
  ];

  it('signs a release with the upload key from properties or the environment, never the debug key', async () => {
    const app = await g2js.parseFile(join(root, 'android/app/build.gradle'));
    // Compares the parsed expression text, so it shows which signing configuration a release
    // points to without a key being present.
    expect(app.android?.buildTypes?.release?.signingConfig).toBe('signingConfigs.release');
    // Nothing of the key is written in the build file: its values are read, not set.
    expect(JSON.stringify(app.android?.signingConfigs?.release)).toBe('{}');
    // The raw source is needed from here on because the parsed tree does not hold the lookup code
    // and the exception.
    const source = text('android/app/build.gradle');
    // Each name has to be in the build file as a quoted string and also in the README, so a key
    // that is renamed in one place fails until the other follows.
    for (const key of KEYS) {
      expect(source).toContain(`'${key}'`);
      expect(text('README.md')).toContain(key);
    }
    // The Elvis operator gives a Gradle property precedence and falls back to the environment
    // variable of the same name when the property is absent.
    expect(source).toMatch(/project\.findProperty\(key\) \?: System\.getenv\(key\)/);
    // A release build without the key stops rather than going out unsigned or debug-signed.
    expect(source).toMatch(/throw new GradleException\("Release signing needs/);
  });

  it('keeps key stores and signing properties out of the repository', () => {
    const ignored = text('.gitignore');
    // Anchored to whole lines. In a .gitignore the last matching pattern decides, so the exception
    // for the debug key store on the next checked line has to stand after this one.
    expect(ignored).toMatch(/^\*\.keystore$/m);
    expect(ignored).toMatch(/^!android\/app\/debug\.keystore$/m);
  });
});

describe('Xcode project', () => {
  // Parsed once for all tests of the group. They only read the tree, so sharing it is enough.
  const project = xcode.project(join(root, 'ios/KovraPhone.xcodeproj/project.pbxproj')).parseSync();
  // The section maps ids to configuration objects and, beside each, a comment key to a plain
  // string. The type guard drops the strings and leaves the objects.
  const configurations = Object.values(project.pbxXCBuildConfigurationSection()).filter(
    (
      entry,
    ): entry is {
      name: string;
      baseConfigurationReference_comment?: string;
      buildSettings: Record<string, string>;
    } => typeof entry === 'object',
  );
  // The parser keeps the quotes that the project file puts around some values. A name stored with
  // its quotes included would not equal the plain name it is compared with.
  const unquote = (value: string) => value.replace(/^"|"$/g, '');

  it("calls only library methods that the libraries (as patched) declare, for PushKit's token", () => {
    const delegate = text('ios/KovraPhone/AppDelegate.swift');
    const voipHeader = readFileSync(
      join(
        root,
        'node_modules/react-native-voip-push-notification/ios/RNVoipPushNotification/RNVoipPushNotificationManager.h',
      ),
      'utf8',
    );
    // Swift and Objective-C spell the same method differently: `didInvalidatePushTokenForType:` in
    // the header is imported as `didInvalidatePushToken(forType:)`. Both spellings have to be
    // checked to tie the call to its declaration.
    expect(delegate).toContain('RNVoipPushNotificationManager.didInvalidatePushToken(forType:');
    expect(voipHeader).toContain('+ (void)didInvalidatePushTokenForType:(NSString *)type;');
  });

  it('calls only the waiting-tone methods that the in-call manager (as patched) declares on both phones', () => {
    // Reads a source file of the installed package, so the patch has to be applied to node_modules
    // before the tests run.
    const library = (path: string) =>
      readFileSync(join(root, 'node_modules/react-native-incall-manager', path), 'utf8');
    const java = library('android/src/main/java/com/zxcpoiu/incallmanager/InCallManagerModule.java');
    const objc = library('ios/RNInCallManager/RNInCallManager.m');
    expect(text('app/platform/waitingTone/index.native.ts')).toMatch(
      /startWaitingTone\(\)[\s\S]*stopWaitingTone\(\)/,
    );
    // Android exports by annotation and iOS by macro, so each name is looked for in both forms. A
    // patch that reaches only one platform fails here.
    for (const method of ['startWaitingTone', 'stopWaitingTone']) {
      expect(java).toMatch(new RegExp(`@ReactMethod\\s+public void ${method}\\(\\)`));
      expect(objc).toContain(`RCT_EXPORT_METHOD(${method})`);
    }
    // The tone takes the call's audio as it is: no audio mode (Android) or session category (iOS) is set.
    const javaTone = java.slice(java.indexOf('void startWaitingTone'), java.indexOf('boolean startBusytone'));
    // The slice runs from the start of the tone method to the busy tone's method, so calls
    // elsewhere in the module are not counted. It relies on the library declaring the methods in
    // that order.
    expect(javaTone).not.toMatch(/setMode|setSpeakerphoneOn|requestAudioFocus/);
    const objcTone = objc.slice(
      objc.indexOf('RCT_EXPORT_METHOD(startWaitingTone)'),
      objc.indexOf('RCT_EXPORT_METHOD(startRingtone'),
    );
    // Finding the sound's name proves that the slice holds the tone's code. Without it the
    // negative check on the next line could pass on an empty text.
    expect(objcTone).toContain('incallmanager_waitingtone');
    expect(objcTone).not.toMatch(/setCategory|setMode|setActive|audioSessionSet/);
  });

  it('has the KovraPhone app target, started as "Phone"', () => {
    expect(project.getFirstTarget().firstTarget.name).toBe('KovraPhone');
    expect(text('ios/KovraPhone/AppDelegate.swift')).toContain('withModuleName: "Phone"');
  });

  it.each(Object.keys(settings.flavors))(
    'builds the flavour %s from its configurations, scheme and xcconfig',
    (flavor) => {
      // Gives the configuration names of one flavour. The Podfile check below uses the first as
      // the debug one and the second as the release one.
      const names = iosConfigurations(flavor, settings.flavor);
      for (const name of names) {
        const own = configurations.filter((c) => unquote(c.name) === name);
        // One at the project level (the flavour's xcconfig), one for the target (its settings).
        expect(own).toHaveLength(2);
        expect(own.map((c) => c.baseConfigurationReference_comment)).toContain(`Flavor-${flavor}.xcconfig`);
        // The two configurations share a name. The one with a bundle identifier among its settings
        // is the target's, and the other belongs to the project.
        const target = own.find((c) => c.buildSettings.PRODUCT_BUNDLE_IDENTIFIER);
        // The expected values include the double quotes, since the parser leaves them in place.
        // They are references to the xcconfig variables, so no flavour has its identity written
        // into the project file.
        expect(target?.buildSettings).toMatchObject({
          PRODUCT_BUNDLE_IDENTIFIER: '"$(KOVRA_APP_ID)$(KOVRA_ID_SUFFIX)"',
          MARKETING_VERSION: '"$(KOVRA_VERSION_NAME)"',
          CURRENT_PROJECT_VERSION: '"$(KOVRA_VERSION_CODE)"',
        });
      }
      // The default flavour has the plain scheme name, and the others get their own name appended.
      const schemeName = flavor === settings.flavor ? 'KovraPhone' : `KovraPhone-${flavor}`;
      const scheme = text(`ios/KovraPhone.xcodeproj/xcshareddata/xcschemes/${schemeName}.xcscheme`);
      for (const name of names) expect(scheme).toContain(`buildConfiguration = "${name}"`);
      // CocoaPods treats a custom configuration as a release one unless the Podfile says
      // otherwise, so the additional flavours need their debug configuration mapped explicitly.
      if (flavor !== settings.flavor)
        expect(text('ios/Podfile')).toContain(`'${names[0]}' => :debug, '${names[1]}' => :release`);
    },
  );

  it('keeps the xcconfig files in step with the shared settings', () => {
    // `iosIdentityFiles` returns the path and the full text of each file for the given settings.
    // The comparison is exact, so a hand edit of an xcconfig fails, as does a settings change
    // without the files being written again.
    for (const [path, content] of Object.entries(iosIdentityFiles(settings)))
      expect(text(path)).toBe(content);
  });

  it("copies the privacy manifest and the ringer's sounds into the app", () => {
    const phase = project.pbxResourcesBuildPhaseObj(project.getFirstTarget().uuid);
    // The parser gives a build file's name in its comment. `PrivacyInfo.xcprivacy in Resources` is
    // cut to `PrivacyInfo.xcprivacy`.
    const copied = phase.files.map((file) => file.comment.replace(/ in Resources$/, ''));
    const sounds = ['incallmanager_ringback.mp3', 'incallmanager_ringtone.mp3'];
    expect(copied).toEqual(
      expect.arrayContaining(['PrivacyInfo.xcprivacy', ...sounds, 'incallmanager_waitingtone.wav']),
    );
    for (const sound of sounds) {
      // MPEG audio (the in-call manager asks its bundle for an .mp3): an ID3 tag or a frame sync.
      const head = readFileSync(join(root, 'ios/KovraPhone', sound)).subarray(0, 3);
      // An MPEG frame begins with eleven set bits: a full 0xff byte and the top three bits of the
      // next. The mask 0xe0 keeps those three, so a second byte of 0xfb gives 0xe0 and passes.
      expect(head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
    }
  });

  it('finds every file that it references, and the three languages of the usage texts', () => {
    // As with the configurations, the section mixes reference objects with comment strings, and
    // the strings are dropped.
    const references = Object.values(project.pbxFileReferenceSection()).filter(
      (entry): entry is { path: string; sourceTree: string } => typeof entry === 'object',
    );
    // Just the paths relative to the group are files in the source tree. The Pods entries are left
    // out because installing the pods creates them, and the xcconfig files because their paths
    // start from another folder; the loop below checks their references.
    const groupFiles = references
      .filter((ref) => ref.sourceTree === '"<group>"' || ref.sourceTree === '<group>')
      .map((ref) => unquote(ref.path))
      .filter((path) => !path.includes('Pods-') && !path.endsWith('.xcconfig'));
    expect(groupFiles.filter((path) => !existsSync(join(root, 'ios', path)))).toEqual([]);
    for (const [path] of Object.entries(iosIdentityFiles(settings))) {
      // The project refers to these files relative to their folder, so `ios/Config/` is removed
      // before comparing.
      expect(references.map((ref) => unquote(ref.path))).toContain(path.replace('ios/Config/', ''));
    }
    expect(groupFiles).toEqual(
      expect.arrayContaining(['en', 'es', 'pt'].map((l) => `KovraPhone/${l}.lproj/InfoPlist.strings`)),
    );
  });
});

describe('files kept from the React Native template', () => {
  // The installed template is the reference for both tests below. In `rename` the dotted and
  // slashed package names are replaced before the bare `helloworld`; otherwise `com.helloworld`
  // would turn into `com.kovraphone`.
  const templateRoot = join(root, 'node_modules/@react-native-community/template/template');
  // Renamed the way the template's own init renames it; every other byte as the template has it.
  const rename = (s: string) =>
    s
      .replace(/Hello App Display Name/g, 'Kovra Phone')
      .replace(/com\.helloworld/g, 'com.kovra.phone')
      .replace(/com\/helloworld/g, 'com/kovra/phone')
      .replace(/HelloWorld/g, 'KovraPhone')
      .replace(/helloworld/g, 'kovraphone')
      .replace(/(^|\/)_xcode\.env$/, '$1.xcode.env');
  // The files the app changes on purpose; the test below keeps this list honest.
  const CUSTOMISED = new Set([
    'android/build.gradle',
    'android/app/build.gradle',
    'android/app/src/main/AndroidManifest.xml',
    'android/app/src/main/java/com/kovra/phone/MainActivity.kt',
    'android/app/src/main/java/com/kovra/phone/MainApplication.kt',
    'android/app/src/main/res/values/styles.xml',
    'ios/KovraPhone.xcodeproj/project.pbxproj',
    'ios/KovraPhone/AppDelegate.swift',
    'ios/KovraPhone/Info.plist',
    'ios/KovraPhone/LaunchScreen.storyboard',
    'ios/KovraPhone/Images.xcassets/AppIcon.appiconset/Contents.json',
    'ios/Podfile',
    ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((d) => [
      `android/app/src/main/res/mipmap-${d}/ic_launcher.png`,
      `android/app/src/main/res/mipmap-${d}/ic_launcher_round.png`,
    ]),
  ]);
  // Paths are relative to the template and still carry its names. They go through `rename`
  // wherever they are matched with a file of the app.
  const templateFiles = ['android', 'ios'].flatMap((dir) => filesBelow(templateRoot, dir, () => true));

  it('keeps every other template file as the template has it (renamed only), so an upgrade is a diff', () => {
    // Guards against an empty or moved template folder, with which nothing would be compared and
    // the test would pass.
    expect(templateFiles.length).toBeGreaterThan(30);
    const changed = templateFiles
      .filter((file: string) => !CUSTOMISED.has(rename(file)))
      .filter((file: string) => {
        // The path is renamed like the content: `ios/HelloWorld/Info.plist` is looked up as
        // `ios/KovraPhone/Info.plist`.
        const ours = join(root, rename(file));
        // A file that the app has deleted counts as changed, so removing a template file cannot go
        // unnoticed.
        if (!existsSync(ours)) return true;
        const theirs = readFileSync(join(templateRoot, file));
        // A zero byte marks the file as binary. Such a file is compared byte for byte without
        // renaming, because decoding it as UTF-8 could alter bytes and hide a difference.
        const binary = theirs.includes(0);
        return binary
          ? !readFileSync(ours).equals(theirs)
          : readFileSync(ours, 'utf8') !== rename(theirs.toString('utf8'));
      });
    expect(changed).toEqual([]);
  });

  it('lists as changed only files that the app did change', () => {
    // The reverse check: a listed file that equals the renamed template no longer belongs in
    // `CUSTOMISED`. Latin-1 maps each byte to one character and back, so text and images can go
    // through the same comparison without loss.
    const unchanged = templateFiles
      .filter((file: string) => CUSTOMISED.has(rename(file)))
      .filter((file: string) =>
        readFileSync(join(root, rename(file))).equals(
          Buffer.from(rename(readFileSync(join(templateRoot, file)).toString('latin1')), 'latin1'),
        ),
      );
    expect(unchanged).toEqual([]);
    // Each entry of the list has to match a template file. An entry left behind after an upgrade
    // that drops or renames its file fails here.
    expect(templateFiles.map(rename)).toEqual(expect.arrayContaining([...CUSTOMISED]));
  });
});
