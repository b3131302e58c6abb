/**
 * `expo prebuild --no-install` writes the native projects offline (the iOS one too, without
 * CocoaPods); these checks read what a phone build would be made from.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readFile, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import sharp from 'sharp';

import { MESSAGES_CHANNEL } from '../../src/platform/pushChannel';
import { colors } from '../../src/theme/colors';
import { fonts } from '../../src/theme/fonts';
import { ROOT, expo, findFiles, postScriptName, projectCopy, tempDir } from './harness';

/** The registered root component the native launchers run. */
const LAUNCH_NAME = 'boilerplateTarvik';
/** The name under the icon, and the iOS project's. */
const DISPLAY_NAME = 'Amorly';
/** Every font family the app draws with, by the name its styles use. */
const FAMILIES = Object.values(fonts).sort();
const APP_ID = 'com.amorly.app';
/**
 * Relative to the project root. The file is copied along with the project, so the same path works
 * inside the copy that prebuild runs in and under ROOT, where the test reads it for comparison.
 */
const FAKE_GOOGLE_SERVICES = 'test/native/fixtures/google-services.json';

/** Permissions the app needs: the network, posting notifications, the advertising id. */
const NEEDED = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'com.google.android.gms.permission.AD_ID',
];
/** Brought by libraries' manifests, for their own work: kept. */
const LIBRARIES_NEED = [
  'android.permission.ACCESS_NETWORK_STATE', // expo-image retries loads when back online
  'android.permission.RECEIVE_BOOT_COMPLETED', // expo-notifications keeps scheduled ones
];
/**
 * Kept in alphabetical order, like the needed ones above, because both are compared directly with
 * sorted lists. The project's manifest must carry these as entries marked for removal.
 */
const BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

let plain: string; // prebuilt without a Firebase file, both platforms
let withFirebase: string; // prebuilt for Android with GOOGLE_SERVICES_FILE
let cache: string;

// Prebuild writes android and ios folders into the project it runs in, so each variant gets its
// own copy. The copies must be complete before the commands start; after that the two runs can go
// side by side, as they share only the temporary folder.
before(async () => {
  [plain, withFirebase, cache] = await Promise.all([
    projectCopy('prebuild'),
    projectCopy('prebuild-firebase'),
    tempDir('prebuild-tmp'),
  ]);
  const args = ['prebuild', '--no-install', '--platform'];
  const runs = await Promise.all([
    expo([...args, 'all'], plain, { TMPDIR: cache }),
    expo([...args, 'android'], withFirebase, {
      TMPDIR: cache,
      GOOGLE_SERVICES_FILE: FAKE_GOOGLE_SERVICES,
    }),
  ]);
  // The command's output is the message, so a failed prebuild explains itself before any test
  // reads a file that was not written.
  for (const run of runs) assert.equal(run.code, 0, run.output);
});

after(async () => {
  // In the copies node_modules is a link, and a recursive removal deletes the link without
  // following it, so the installed packages stay.
  await Promise.all([plain, withFirebase, cache].map((dir) => rm(dir, { recursive: true })));
});

const read = (dir: string, file: string) => readFile(path.join(dir, file), 'utf8');

/**
 * The shape the XML reader gives an element: attributes under "$", text under "_", and child
 * elements as arrays under their tag name. The element <string name="app_name">Amorly</string>
 * becomes an object with $.name "app_name" and _ "Amorly".
 */
type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };
/**
 * An absent child gives an empty list, so a caller that takes the first item gets undefined and
 * can fail with its own message instead of a type error.
 */
const nodes = (parent: XmlNode, name: string) => (parent[name] ?? []) as XmlNode[];

async function androidManifest(dir: string): Promise<XmlNode> {
  const xml = (await XML.readXMLAsync({
    path: path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  })) as unknown as { manifest: XmlNode };
  return xml.manifest;
}

/** Checks the picture is drawn at every screen density; returns the folders holding it. */
async function everyDensity(res: string, kind: 'drawable' | 'mipmap', file: string) {
  // Looks through all resource folders, not just the expected five, so a copy of the picture in an
  // extra folder fails the comparison too.
  const folders = (await readdir(res)).filter((folder) => existsSync(path.join(res, folder, file)));
  assert.deepEqual(
    folders.sort(),
    ['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `${kind}-${d}`),
    file,
  );
  return folders;
}

/** The application's meta-data entries: name -> the given attribute (a value or a resource). */
async function applicationMetaData(
  dir: string,
  attribute: 'android:value' | 'android:resource',
): Promise<Record<string, string | undefined>> {
  const [application] = nodes(await androidManifest(dir), 'application');
  assert.ok(application, 'no application element');
  // An entry that uses the other attribute stays in the result with the value undefined. A setting
  // written as a value where a resource is asked for therefore fails its comparison.
  return Object.fromEntries(
    nodes(application, 'meta-data').map((entry) => [entry.$!['android:name'], entry.$![attribute]]),
  );
}

/** name -> value of an Android resources file (colors.xml, strings.xml) or a style's items. */
function resourceValues(items: XmlNode[]): Record<string, string> {
  // An element without text becomes an empty string. If a name occurs twice, the later entry wins.
  return Object.fromEntries(items.map((item) => [item.$!.name, item._ ?? '']));
}
async function androidResources(dir: string, file: string): Promise<XmlNode> {
  const xml = (await XML.readXMLAsync({
    path: path.join(dir, 'android/app/src/main/res/values', file),
  })) as unknown as { resources: XmlNode };
  return xml.resources;
}

/**
 * Checks a PNG is a logo on transparency, not a picture: its border is clear all round, its
 * middle is drawn, and the box around what is drawn has see-through parts (a picture, even one
 * shrunk to fit, fills its box). Returns its pixels.
 */
async function transparentLogo(file: string) {
  // An opaque alpha channel is added to a picture that has none. Four bytes per pixel therefore
  // hold for any input, and a picture without transparency fails at its border.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  // Pixels lie row by row, four bytes each, with alpha last. In a picture 96 wide, the alpha of x
  // 2, y 1 is byte (96 + 2) * 4 + 3 = 395.
  const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
  // The box starts inside out, so the first drawn pixel sets all four sides. A wholly clear
  // picture leaves it that way, but then the check of the middle fails before the box is used.
  let [left, top, right, bottom] = [width, height, -1, -1];
  let drawnOnEdge = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Any alpha above zero counts as drawn, so even a faint shadow that reaches the border is
      // reported.
      if (alpha(x, y) === 0) continue;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) drawnOnEdge += 1;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  assert.equal(drawnOnEdge, 0, `${file}: ${drawnOnEdge} border pixels are drawn`);
  assert.equal(alpha(width >> 1, height >> 1), 255, `${file}: no logo in the middle`);
  let clear = 0;
  for (let y = top; y <= bottom; y += 1)
    for (let x = left; x <= right; x += 1) if (alpha(x, y) === 0) clear += 1;
  // Both ends of the box belong to it, hence the + 1: columns 10 to 19 are ten wide. In a box of
  // 100 pixels, 20 clear ones give 0.2 and fail, while 21 pass.
  const share = clear / ((right - left + 1) * (bottom - top + 1));
  assert.ok(share > 0.2, `${file}: only ${Math.round(share * 100)} % of the drawn box is clear`);
  return { data, info };
}

describe('Android project', () => {
  test('launches the registered component under the app id', async () => {
    const activity = await read(plain, 'android/app/src/main/java/com/amorly/app/MainActivity.kt');
    assert.match(activity, /^package com\.amorly\.app$/m);
    // The name must equal the one the JavaScript side registers; with another, the launcher would
    // start and find no component to show.
    assert.match(activity, new RegExp(`getMainComponentName\\(\\): String = "${LAUNCH_NAME}"`));
    const gradle = await read(plain, 'android/app/build.gradle');
    assert.match(gradle, new RegExp(`namespace '${APP_ID}'`));
    assert.match(gradle, new RegExp(`applicationId '${APP_ID}'`));
  });

  test('shows "Amorly" under the icon', async () => {
    const strings = resourceValues(nodes(await androidResources(plain, 'strings.xml'), 'string'));
    assert.equal(strings.app_name, DISPLAY_NAME);
    const [application] = nodes(await androidManifest(plain), 'application');
    // The label has to point at the string checked above; a correct string that the manifest does
    // not use would change nothing under the icon.
    assert.equal(application?.$?.['android:label'], '@string/app_name');
  });

  test('asks exactly the permissions the app and its libraries need', async () => {
    const permissions = nodes(await androidManifest(plain), 'uses-permission');
    // Splits the entries by their merge marker. Those marked "remove" do not ask for the
    // permission: they tell the manifest merger to drop it when a library brings it.
    const named = (removed: boolean) =>
      permissions
        .filter((entry) => (entry.$!['tools:node'] === 'remove') === removed)
        .map((entry) => entry.$!['android:name'])
        .sort();
    assert.deepEqual(named(false), NEEDED);
    assert.deepEqual(named(true), BLOCKED);

    // What the merge adds from the libraries' own manifests, less what the app removes.
    const merged = new Set(named(false));
    // Searches up to six folders down and keeps the manifests in a library's main Android sources,
    // leaving out those of examples, tests and build output.
    const libraryManifests = (
      await findFiles(path.join(ROOT, 'node_modules'), 'AndroidManifest.xml', 6)
    ).filter((file) => file.endsWith(path.join('android', 'src', 'main', 'AndroidManifest.xml')));
    // Without a minimum, a search that finds nothing would leave the merged set at the app's own
    // permissions and blame the wrong thing.
    assert.ok(libraryManifests.length > 10, 'the library manifests were not found');
    for (const file of libraryManifests) {
      const manifest = (
        (await XML.readXMLAsync({ path: file })) as unknown as { manifest: XmlNode }
      ).manifest;
      for (const entry of nodes(manifest, 'uses-permission')) merged.add(entry.$!['android:name']);
    }
    // The removal comes after all libraries are added, as in the real merge: a library that asks
    // for VIBRATE adds it above and loses it here. A permission a library newly brings fails the
    // next line until it is listed as needed or as blocked.
    for (const blocked of BLOCKED) merged.delete(blocked);
    assert.deepEqual([...merged].sort(), [...NEEDED, ...LIBRARIES_NEED].sort());
  });

  test('notifications use a white silhouette icon and the theme colour', async () => {
    const meta = await applicationMetaData(plain, 'android:resource');
    assert.equal(
      meta['expo.modules.notifications.default_notification_icon'],
      '@drawable/notification_icon',
    );
    assert.equal(
      meta['expo.modules.notifications.default_notification_color'],
      '@color/notification_icon_color',
    );
    const colorValues = resourceValues(nodes(await androidResources(plain, 'colors.xml'), 'color'));
    // Compared in lower case, since the two sides may write the same hex colour differently. A
    // missing entry gives undefined and fails.
    assert.equal(colorValues.notification_icon_color?.toLowerCase(), colors.primary.toLowerCase());

    const res = path.join(plain, 'android/app/src/main/res');
    const densities = await everyDensity(res, 'drawable', 'notification_icon.png');
    for (const folder of densities) {
      const { data, info } = await transparentLogo(path.join(res, folder, 'notification_icon.png'));
      // Steps over whole pixels of four bytes. Fully clear ones are skipped because their colour
      // is not seen; a half-transparent edge must still be pure white.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) continue;
        assert.deepEqual([...data.subarray(i, i + 3)], [255, 255, 255], `${folder}: not white`);
      }
      // A notification icon is 24 dp, and this density has four pixels to a dp: 24 * 4 = 96.
      if (folder === 'drawable-xxxhdpi') assert.deepEqual([info.width, info.height], [96, 96]);
    }
  });

  test('the splash shows the logo on the background colour', async () => {
    const styles = await androidResources(plain, 'styles.xml');
    // The file holds several styles, so the splash theme is found by name and not by position.
    const splash = nodes(styles, 'style').find(
      (style) => style.$!.name === 'Theme.App.SplashScreen',
    );
    assert.ok(splash, 'no splash theme');
    const items = resourceValues(nodes(splash, 'item'));
    assert.equal(items.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    assert.equal(items.windowSplashScreenBackground, '@color/splashscreen_background');
    const colorValues = resourceValues(nodes(await androidResources(plain, 'colors.xml'), 'color'));
    // The theme only refers to a colour by name; this follows that name to its value and ties it
    // to the app's own background, so the splash gives way to the first screen without a change of
    // colour.
    assert.equal(colorValues.splashscreen_background?.toLowerCase(), colors.bg.toLowerCase());
    const { info } = await transparentLogo(
      path.join(plain, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
    );
    // The logo must be on a square canvas, so that the splash icon's square area does not distort
    // it.
    assert.equal(info.width, info.height);
  });

  test("a themed icon: a one-colour silhouette inside the launcher masks' safe zone", async () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = (await XML.readXMLAsync({
        path: path.join(plain, 'android/app/src/main/res/mipmap-anydpi-v26', file),
      })) as unknown as { 'adaptive-icon': XmlNode };
      // An icon file without this layer gives undefined here and fails with the file's name.
      const [layer] = nodes(xml['adaptive-icon'], 'monochrome');
      assert.equal(layer?.$?.['android:drawable'], '@mipmap/ic_launcher_monochrome', file);
    }
    const res = path.join(plain, 'android/app/src/main/res');
    await everyDensity(res, 'mipmap', 'ic_launcher_monochrome.webp');
    const { data, info } = await sharp(
      path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_monochrome.webp'),
    )
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The system keeps only the alpha and tints it: a silhouette in one colour, on clear.
    const drawn = new Set<string>();
    // 18 of the icon's 108 units on every side fall outside the circle every mask keeps.
    const inset = Math.ceil((info.width * 18) / 108);
    let outside = 0;
    let clear = 0;
    for (let y = 0; y < info.height; y += 1) {
      for (let x = 0; x < info.width; x += 1) {
        const i = (y * info.width + x) * 4;
        // Alpha below 16 counts as clear and above 240 as solid. What lies between is a soft edge:
        // its colour is not judged, but it must still lie inside the zone.
        if (data[i + 3]! < 16) {
          clear += 1;
          continue;
        }
        if (data[i + 3]! > 240) drawn.add(data.subarray(i, i + 3).join(','));
        // In a layer 432 pixels wide the inset is 432 * 18 / 108 = 72, so x and y from 72 to 359
        // are inside and 360 is already outside.
        const inSafeZone =
          x >= inset && y >= inset && x < info.width - inset && y < info.height - inset;
        if (!inSafeZone) outside += 1;
      }
    }
    // Exactly one colour may be found. An empty picture fails here as well, because its set has no
    // entry.
    assert.deepEqual([...drawn], ['255,255,255']);
    assert.equal(outside, 0, `${outside} pixels lie outside the safe zone`);
    assert.ok(clear / (info.width * info.height) > 0.5, 'not a silhouette on clear');
  });

  test('the fonts are built in: every family the styles name is registered with its file', async () => {
    const application = await read(
      plain,
      'android/app/src/main/java/com/amorly/app/MainApplication.kt',
    );
    // Reads the registrations out of the generated Kotlin source as a map from family name to font
    // resource name, which leads to the XML file below.
    const registered = new Map(
      [...application.matchAll(/addCustomFont\(this, "([^"]+)", R\.font\.(\w+)\)/g)].map((m) => [
        m[1]!,
        m[2]!,
      ]),
    );
    // Equality works both ways: a family the styles use but nobody registers fails, and so does a
    // registered one no style uses.
    assert.deepEqual([...registered.keys()].sort(), FAMILIES);
    const fontDir = path.join(plain, 'android/app/src/main/res/font');
    for (const [family, resource] of registered) {
      const xml = (await XML.readXMLAsync({ path: path.join(fontDir, `${resource}.xml`) })) as {
        'font-family': XmlNode;
      };
      const [font] = nodes(xml['font-family'], 'font');
      const file = `${font?.$?.['app:font']?.replace('@font/', '')}.ttf`;
      assert.ok(existsSync(path.join(fontDir, file)), `${family}: no ${file}`);
      // The file is the family's own face, not another weight of it.
      assert.equal(await postScriptName(path.join(fontDir, file)), family);
      // The slant is told from the family name's ending, so an italic family has to keep "Italic"
      // as its last part.
      assert.equal(font?.$?.['app:fontStyle'], family.endsWith('Italic') ? 'italic' : 'normal');
    }
  });

  test('pushes that name no channel go to the app\'s own "Messages" channel', async () => {
    const meta = await applicationMetaData(plain, 'android:value');
    // The manifest must carry the same id as the constant from the app's source. On Android 8 and
    // later a notification is shown through a channel, so a differing id would miss the app's own
    // one.
    assert.equal(
      meta['com.google.firebase.messaging.default_notification_channel_id'],
      MESSAGES_CHANNEL.id,
    );
  });

  test('without GOOGLE_SERVICES_FILE there is no Firebase file nor its Gradle plugin', async () => {
    // The helper that runs the command drops GOOGLE_SERVICES_FILE from the inherited environment,
    // so this holds even on a machine where the variable is set.
    assert.equal(existsSync(path.join(plain, 'android/app/google-services.json')), false);
    assert.doesNotMatch(await read(plain, 'android/app/build.gradle'), /google-services/);
  });

  test('with GOOGLE_SERVICES_FILE the file is copied in and Firebase is applied', async () => {
    assert.equal(
      await read(withFirebase, 'android/app/google-services.json'),
      await read(ROOT, FAKE_GOOGLE_SERVICES),
    );
    // Gradle needs both halves: the root project puts the plugin on the build's classpath, and the
    // app module applies it. With one of them gone, the copied file would not be turned into
    // resources.
    assert.match(
      await read(withFirebase, 'android/app/build.gradle'),
      /apply plugin: 'com\.google\.gms\.google-services'/,
    );
    assert.match(
      await read(withFirebase, 'android/build.gradle'),
      /classpath 'com\.google\.gms:google-services:/,
    );
  });
});

describe('iOS project', () => {
  const app = (file: string) => path.join('ios', DISPLAY_NAME, file);
  const PROJECT = `ios/${DISPLAY_NAME}.xcodeproj/project.pbxproj`;
  const infoPlist = async () =>
    plist.parse(await read(plain, app('Info.plist'))) as Record<string, unknown>;

  test('launches the registered component under the bundle id, named "Amorly" on the home screen', async () => {
    assert.match(
      await read(plain, app('AppDelegate.swift')),
      new RegExp(`withModuleName: "${LAUNCH_NAME}"`),
    );
    assert.equal((await infoPlist()).CFBundleDisplayName, DISPLAY_NAME);
    const project = await read(plain, PROJECT);
    // Xcode leaves out the quotes around simple values, so they are optional in the pattern. Every
    // build configuration has its own setting, which is why at least two are expected and all must
    // agree.
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    assert.ok(ids.length >= 2, 'no bundle identifier');
    assert.deepEqual(new Set(ids), new Set([APP_ID]));
  });

  test('declares no non-exempt encryption and explains the tracking prompt', async () => {
    const info = plist.parse(await read(plain, app('Info.plist'))) as Record<string, unknown>;
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    // iOS ends an app that asks for tracking permission without this text in its Info.plist, so
    // its presence is checked, though not its wording.
    assert.equal(typeof info.NSUserTrackingUsageDescription, 'string');
  });

  test('the privacy manifest is bundled and names every API category its libraries use', async () => {
    const project = await read(plain, PROJECT);
    // Being on disk is not enough: a file reaches the app only when the Xcode project lists it
    // among the resources.
    assert.match(project, /PrivacyInfo\.xcprivacy in Resources/);
    const manifest = plist.parse(await read(plain, app('PrivacyInfo.xcprivacy'))) as {
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
    };
    // Shortens each category to its last part, so "NSPrivacyAccessedAPICategoryDiskSpace" becomes
    // "DiskSpace", with its reason codes as the value.
    const declared = Object.fromEntries(
      manifest.NSPrivacyAccessedAPITypes.map((entry) => [
        entry.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    assert.deepEqual(declared, {
      UserDefaults: ['CA92.1'],
      FileTimestamp: ['C617.1'],
      SystemBootTime: ['35F9.1'],
      DiskSpace: ['E174.1'],
    });

    const libraryManifests = await findFiles(
      path.join(ROOT, 'node_modules'),
      'PrivacyInfo.xcprivacy',
      6,
    );
    assert.ok(libraryManifests.length > 5, "the libraries' privacy manifests were not found");
    for (const file of libraryManifests) {
      const library = plist.parse(await readFile(file, 'utf8')) as typeof manifest;
      // A library may declare no API use at all, hence the empty default. Only the category is
      // matched with the app's manifest; the library's reason codes are not compared.
      for (const entry of library.NSPrivacyAccessedAPITypes ?? []) {
        const category = entry.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', '');
        assert.ok(category in declared, `${path.relative(ROOT, file)} uses ${category}`);
      }
    }
  });

  test('keeps the whole screen, upright, on an iPad', async () => {
    const info = await infoPlist();
    assert.equal(info.UIRequiresFullScreen, true);
    // The lists are compared in order, so the same two orientations the other way round would
    // fail.
    const upright = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
    assert.deepEqual(info['UISupportedInterfaceOrientations~ipad'], upright);
    assert.deepEqual(info.UISupportedInterfaceOrientations, upright);
  });

  test('the fonts are built in: bundled, listed for the system, and named as the styles name them', async () => {
    const listed = (await infoPlist()).UIAppFonts as string[];
    const project = await read(plain, PROJECT);
    const names: string[] = [];
    // Follows each listed file through the project: it must be among the bundled resources, and
    // its file reference gives the path from which the real font is read. The dot of the extension
    // is escaped so that it matches a dot and not any character.
    for (const file of listed) {
      assert.match(project, new RegExp(`${file.replace('.', '\\.')} in Resources`), file);
      const reference = new RegExp(`name = "${file.replace('.', '\\.')}"; path = "([^"]+)"`).exec(
        project,
      );
      assert.ok(reference, `${file} is not in the project`);
      // Paths in the project are relative to the ios folder.
      names.push(await postScriptName(path.join(plain, 'ios', reference[1]!)));
    }
    // iOS finds a font by its PostScript name: each must be the family the styles use.
    assert.deepEqual(names.sort(), FAMILIES);
  });

  test('the privacy manifest declares tracking, its domains and what is collected, as PRIVACY.md does', async () => {
    const manifest = plist.parse(await read(plain, app('PrivacyInfo.xcprivacy'))) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains: string[];
      NSPrivacyCollectedDataTypes: {
        NSPrivacyCollectedDataType: string;
        NSPrivacyCollectedDataTypeLinked: boolean;
        NSPrivacyCollectedDataTypeTracking: boolean;
        NSPrivacyCollectedDataTypePurposes: string[];
      }[];
    };
    assert.equal(manifest.NSPrivacyTracking, true);
    // Host names, as the system matches them: no scheme, no path.
    assert.deepEqual(manifest.NSPrivacyTrackingDomains.sort(), [
      'api.mixpanel.com',
      'track.tenjin.com',
    ]);
    // The services' own defaults in their packages, which the app does not change.
    const mixpanel = await read(ROOT, 'node_modules/mixpanel-react-native/index.js');
    // Pins the host to the text of the installed package, so an update that moves the default
    // address fails here and the domain list gets looked at again.
    assert.match(mixpanel, /serverURL = "https:\/\/api\.mixpanel\.com"/);

    // Reshapes the entries, with the long prefixes cut off, into the form the table in PRIVACY.md
    // is parsed into below, so that the two can be compared directly.
    const declared = Object.fromEntries(
      manifest.NSPrivacyCollectedDataTypes.map((entry) => [
        entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
        {
          linked: entry.NSPrivacyCollectedDataTypeLinked,
          tracking: entry.NSPrivacyCollectedDataTypeTracking,
          purposes: entry.NSPrivacyCollectedDataTypePurposes.map((p) =>
            p.replace('NSPrivacyCollectedDataTypePurpose', ''),
          ),
        },
      ]),
    );
    // The comparison with PRIVACY.md would still pass if a type were dropped from both places;
    // these four are required regardless.
    for (const needed of [
      'DeviceID',
      'AdvertisingData',
      'ProductInteraction',
      'OtherUserContent',
    ]) {
      assert.ok(needed in declared, `${needed} is not declared`);
    }
    // Tracking with the advertising identifier: the device id and what goes with it.
    assert.equal(declared.DeviceID?.tracking, true);
    assert.equal(declared.OtherUserContent?.tracking, false);

    // PRIVACY.md's table for the App Store label lists the same, row for row.
    const privacy = await read(ROOT, 'PRIVACY.md');
    // Matches rows such as | `DeviceID` | yes | no | `Analytics` |: type, linked, tracking,
    // purposes. The heading and other tables do not fit the pattern. A row written in another form
    // is skipped too, and then shows up as missing in the comparison.
    const rows = [...privacy.matchAll(/^\| `(\w+)` +\| (yes|no) +\| (yes|no) +\| (.+?) +\|$/gm)];
    const documented = Object.fromEntries(
      rows.map(([, type, linked, tracking, purposes]) => [
        type,
        {
          linked: linked === 'yes',
          tracking: tracking === 'yes',
          purposes: [...purposes!.matchAll(/`(\w+)`/g)].map((m) => m[1]),
        },
      ]),
    );
    // Differences on either side fail, and the purposes must also stand in the same order in both
    // places.
    assert.deepEqual(declared, documented);
    for (const domain of manifest.NSPrivacyTrackingDomains) assert.ok(privacy.includes(domain));
  });

  test('the splash shows the logo on the background colour', async () => {
    const storyboard = await read(plain, app('SplashScreen.storyboard'));
    // The pattern expects the image attribute before contentMode, so the same element with its
    // attributes reordered would not match.
    assert.match(
      storyboard,
      /<imageView[^>]*image="SplashScreenLogo"[^>]*contentMode="scaleAspectFit"/,
    );
    assert.match(storyboard, /<image name="SplashScreenLogo" width="200" height="200"\/>/);
    assert.match(storyboard, /<color key="backgroundColor" name="SplashScreenBackground"\/>/);

    const background = JSON.parse(
      await read(plain, app('Images.xcassets/SplashScreenBackground.colorset/Contents.json')),
    ) as { colors: { color: { components: Record<'red' | 'green' | 'blue', string> } }[] };
    const [first] = background.colors;
    assert.ok(first, 'no splash background colour');
    // The components are fractions from 0 to 1 kept as strings, not bytes or hex pairs.
    const { red, green, blue } = first.color.components;
    // Scales each fraction to a byte and writes it as two hex digits: "0.0392" gives 9.996,
    // rounded to 10, then "a", padded to "0a". Without the padding a dark colour would lose a
    // digit and not match.
    const hex = [red, green, blue]
      .map((part) =>
        Math.round(Number(part) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    assert.equal(`#${hex}`, colors.bg.toLowerCase());

    const { info } = await transparentLogo(
      path.join(plain, app('Images.xcassets/SplashScreenLogo.imageset/image@3x.png')),
    );
    assert.deepEqual([info.width, info.height], [600, 600]);
  });
});
