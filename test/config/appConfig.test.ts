/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is a CommonJS file */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import makeConfig, {
  SETTING_VARIABLES,
  isReleaseBuild,
  needsHttpsBackend,
  releaseAddressProblem,
} from '../../app.config';
import { readBuildSettings } from '../../src/services/buildSettings';

/**
 * The plugin is loaded with require, so the cast supplies its types. Both functions take a
 * launcher's source text with its language and return the rewritten text, which lets the tests
 * below run them on strings.
 */
const { setAndroidName, setIosName } = require('../../plugins/withMainComponentName') as {
  setAndroidName(source: string, language: string, name: string): string;
  setIosName(source: string, language: string, name: string): string;
};

/**
 * Two levels up from test/config. The fixture path, eas.json, package.json and .nvmrc are all
 * resolved from here, so moving this file means changing the number of steps.
 */
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Just an empty base config and the project root are given; the cast goes through unknown because
 * this is not a full ConfigContext.
 */
const context = { config: {}, projectRoot: ROOT } as unknown as ConfigContext;
const FAKE_GOOGLE_SERVICES = 'test/native/fixtures/google-services.json';

/** Every setting a store build needs, each with a value of the right shape. */
const COMPLETE_RELEASE = {
  APP_VARIANT: 'release',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.amorly.app/v1/',
  EXPO_PUBLIC_STORE_URL_IOS: 'https://apps.apple.com/app/id1234567890',
  EXPO_PUBLIC_STORE_URL_ANDROID: 'https://play.google.com/store/apps/details?id=com.amorly.app',
  EXPO_PUBLIC_ANALYTICS_TOKEN: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_ATTRIBUTION_KEY_ANDROID: 'ANDROIDKEY0123456789ABCDEFGHIJKL',
  EXPO_PUBLIC_ATTRIBUTION_KEY_IOS: 'IOSKEY0123456789ABCDEFGHIJKLMNOP',
  GOOGLE_SERVICES_FILE: FAKE_GOOGLE_SERVICES,
};
/** The same settings unset, whatever the environment running the tests holds. */
const UNSET_RELEASE = Object.fromEntries(
  Object.keys(COMPLETE_RELEASE)
    .filter((key) => key !== 'APP_VARIANT')
    .map((key) => [key, undefined]),
);

/** Runs with these variables set (undefined: unset), then puts the environment back in place. */
function withEnv(env: Record<string, string | undefined>, run: () => void): void {
  // Read before anything is changed. A variable that was not set is saved as undefined, which
  // makes the restore delete it again.
  const saved = Object.keys(env).map((key) => [key, process.env[key]] as const);
  const apply = (pairs: readonly (readonly [string, string | undefined])[]) => {
    for (const [key, value] of pairs) {
      // process.env turns what it is given into text, so assigning undefined would leave the
      // string "undefined" behind. Deleting is the way to unset.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  apply(Object.entries(env));
  try {
    // Must be synchronous. The variables are put back as soon as this returns, so a callback that
    // awaited something would go on with the old environment.
    run();
  } finally {
    // In finally, so a failed expectation inside run does not leak its variables into the tests
    // that follow.
    apply(saved);
  }
}

// These cases keep two layers apart: the address rule called directly, then the same rule as it
// surfaces when makeConfig runs for a given variant.
describe('release backend address', () => {
  test.each`
    address                           | allowed
    ${'https://api.amorly.app/v1/'}   | ${true}
    ${'https://127.0.0.1:8443/v1/'}   | ${true}
    ${'http://127.0.0.1:8787/v1/'}    | ${false}
    ${'http://localhost:8787/v1/'}    | ${false}
    ${'http://[::1]:8787/v1/'}        | ${false}
    ${'http://api.amorly.app/v1/'}    | ${false}
    ${'http://192.168.1.20:8787/v1/'} | ${false}
    ${'ftp://api.amorly.app/v1/'}     | ${false}
    ${'not a url'}                    | ${false}
    ${''}                             | ${false}
    ${undefined}                      | ${false}
  `(
    '$address allowed: $allowed',
    ({ address, allowed }: { address?: string; allowed: boolean }) => {
      // The function answers null for an accepted address and a problem otherwise. The table shows
      // that the scheme decides: a loopback address passes over https and is refused over http.
      expect(releaseAddressProblem(address) === null).toBe(allowed);
    },
  );

  // An address that is present but not https and one that is missing give different messages. The
  // empty string counts as missing, just as undefined does.
  test.each`
    variant                       | address                        | message
    ${{ APP_VARIANT: 'preview' }} | ${'http://api.amorly.app/v1/'} | ${/needs an https backend address, got "http:\/\/api.amorly.app\/v1\/"/}
    ${{ APP_VARIANT: 'preview' }} | ${'http://127.0.0.1:8787/v1/'} | ${/needs an https backend address/}
    ${{ APP_VARIANT: 'preview' }} | ${undefined}                   | ${/needs its backend address set/}
    ${{ ...COMPLETE_RELEASE }}    | ${'http://10.0.0.2/v1/'}       | ${/needs an https backend address/}
    ${{ ...COMPLETE_RELEASE }}    | ${''}                          | ${/needs its backend address set/}
  `(
    'a preview or release build ($variant.APP_VARIANT) with the address $address fails with a clear message',
    ({ variant, address, message }) => {
      // The address comes after the spread so that it replaces the valid one in COMPLETE_RELEASE.
      // The rest of that release stays valid, which leaves the address as the cause of the
      // refusal.
      withEnv({ ...variant, EXPO_PUBLIC_API_BASE_URL: address }, () => {
        expect(() => makeConfig(context)).toThrow(message);
      });
    },
  );

  test('a development build may use plain http anywhere; a preview build an https address', () => {
    // Both variables are cleared because either one can turn the build into a release: APP_VARIANT
    // by "release", EAS_BUILD_PROFILE by "production".
    withEnv(
      {
        APP_VARIANT: undefined,
        EAS_BUILD_PROFILE: undefined,
        EXPO_PUBLIC_API_BASE_URL: 'http://10.0.0.2/v1/',
      },
      () => expect(() => makeConfig(context)).not.toThrow(),
    );
    withEnv(
      { APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: 'https://staging.amorly.app/v1/' },
      () => expect(() => makeConfig(context)).not.toThrow(),
    );
  });
});

describe('release guard', () => {
  /** The message a release build refuses with, or null when the config resolves. */
  function refusal(env: Record<string, string | undefined>): string | null {
    // Stays null unless makeConfig throws, so null means the config resolved.
    let message: string | null = null;
    // Starts from every release setting unset, then lays the case's own values on top, so a
    // setting on the machine running the tests cannot hide a missing one. APP_VARIANT and
    // EAS_BUILD_PROFILE are not in UNSET_RELEASE; a case that depends on them passes them.
    withEnv({ ...UNSET_RELEASE, ...env }, () => {
      try {
        makeConfig(context);
      } catch (failure) {
        message = (failure as Error).message;
      }
    });
    return message;
  }
  /** The variables a refusal names, one per line. */
  const named = (message: string | null) =>
    (message ?? '').split('\n').flatMap((line) => /^- ([A-Z_]+):/.exec(line)?.[1] ?? []);

  // A release can be marked by its variant or by the EAS profile name, and each must be enough
  // without the other.
  test.each`
    variant
    ${{ APP_VARIANT: 'release' }}
    ${{ EAS_BUILD_PROFILE: 'production' }}
  `('a complete release ($variant) resolves with its own settings', ({ variant }) => {
    let config: ExpoConfig | undefined;
    // The order matters: COMPLETE_RELEASE brings APP_VARIANT "release", the next entry removes it,
    // and the row adds its own mark. In the second row the build is therefore a release by
    // EAS_BUILD_PROFILE alone.
    withEnv({ ...COMPLETE_RELEASE, APP_VARIANT: undefined, ...variant }, () => {
      config = makeConfig(context);
    });
    // Compares just the listed keys, so further settings in extra do not fail it. Push counts as
    // configured because GOOGLE_SERVICES_FILE names a fixture that exists.
    expect(config?.extra).toMatchObject({
      buildSettings: {
        storeUrlIos: COMPLETE_RELEASE.EXPO_PUBLIC_STORE_URL_IOS,
        storeUrlAndroid: COMPLETE_RELEASE.EXPO_PUBLIC_STORE_URL_ANDROID,
        analyticsToken: COMPLETE_RELEASE.EXPO_PUBLIC_ANALYTICS_TOKEN,
      },
      androidPushConfigured: true,
    });
  });

  // Each row spoils one setting of an otherwise complete release. The two https App Store rows
  // share a page id but differ in region, name and query, so comparing whole addresses would not
  // catch both.
  test.each`
    variable                                 | value                                                       | reason
    ${'EXPO_PUBLIC_STORE_URL_IOS'}           | ${undefined}                                                | ${'not set'}
    ${'EXPO_PUBLIC_STORE_URL_IOS'}           | ${'https://apps.apple.com/app/id6740000000'}                | ${'is the placeholder page'}
    ${'EXPO_PUBLIC_STORE_URL_IOS'}           | ${'https://apps.apple.com/us/app/amorly/id6740000000?l=en'} | ${'is the placeholder page'}
    ${'EXPO_PUBLIC_STORE_URL_IOS'}           | ${'http://apps.apple.com/app/id1234567890'}                 | ${'is not an https address'}
    ${'EXPO_PUBLIC_STORE_URL_ANDROID'}       | ${''}                                                       | ${'not set'}
    ${'EXPO_PUBLIC_STORE_URL_ANDROID'}       | ${'play.google.com/store/apps/details?id=com.amorly.app'}   | ${'is not an https address'}
    ${'EXPO_PUBLIC_ANALYTICS_TOKEN'}         | ${''}                                                       | ${'not set'}
    ${'EXPO_PUBLIC_ATTRIBUTION_KEY_ANDROID'} | ${undefined}                                                | ${'not set'}
    ${'EXPO_PUBLIC_ATTRIBUTION_KEY_IOS'}     | ${''}                                                       | ${'not set'}
    ${'GOOGLE_SERVICES_FILE'}                | ${undefined}                                                | ${'not set'}
    ${'GOOGLE_SERVICES_FILE'}                | ${'secrets/google-services.json'}                           | ${'no file at "secrets/google-services.json"'}
    ${'EXPO_PUBLIC_API_BASE_URL'}            | ${'http://api.amorly.app/v1/'}                              | ${'needs an https backend address'}
  `('$variable=$value is refused by name: $reason', ({ variable, value, reason }) => {
    const message = refusal({ ...COMPLETE_RELEASE, [variable]: value });
    // Exact equality on the list of names: the spoiled variable must be reported, and none of the
    // six valid ones along with it.
    expect(named(message)).toEqual([variable]);
    expect(message).toContain(reason);
  });

  test('a release with nothing set lists every missing setting in one message', () => {
    // Guards against stopping at the first problem. All seven keys of UNSET_RELEASE must come back
    // from a single throw, so a builder can set them in one go.
    const message = refusal({ APP_VARIANT: 'release' });
    expect(message).toMatch(/^This release build cannot be made:\n/);
    // Both sides are sorted because the order in which settings are reported is not part of the
    // rule.
    expect(named(message).sort()).toEqual(Object.keys(UNSET_RELEASE).sort());
  });

  // The preview row carries an address because a preview needs an https backend even though the
  // other release settings may be missing.
  test.each`
    variant
    ${{ APP_VARIANT: undefined }}
    ${{ APP_VARIANT: 'development' }}
    ${{ APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: 'https://staging.amorly.app/v1/' }}
  `('development and preview ($variant.APP_VARIANT) resolve with none set', ({ variant }) => {
    // The profile is cleared ahead of the row's values, since "production" there would make any of
    // these a release and get it refused.
    expect(refusal({ EAS_BUILD_PROFILE: undefined, ...variant })).toBeNull();
  });

  // Both functions take the environment as an argument, so no variables are changed here. Note the
  // last row: the "preview" profile name by itself asks for nothing; the https rule follows
  // APP_VARIANT "preview" or a release.
  test.each`
    env                                    | release  | https
    ${{}}                                  | ${false} | ${false}
    ${{ APP_VARIANT: 'development' }}      | ${false} | ${false}
    ${{ APP_VARIANT: 'preview' }}          | ${false} | ${true}
    ${{ APP_VARIANT: 'release' }}          | ${true}  | ${true}
    ${{ EAS_BUILD_PROFILE: 'production' }} | ${true}  | ${true}
    ${{ EAS_BUILD_PROFILE: 'preview' }}    | ${false} | ${false}
  `('$env: store build $release, https backend $https', ({ env, release, https }) => {
    expect([isReleaseBuild(env), needsHttpsBackend(env)]).toEqual([release, https]);
  });
});

describe('build settings carried in the app config', () => {
  // Each entry of SETTING_VARIABLES starts with its variable's name. Building the unset list from
  // that table means a setting added there is cleared here too.
  const NONE = Object.fromEntries(
    Object.values(SETTING_VARIABLES).map(([variable]) => [variable, undefined]),
  );

  // Gives the settings makeConfig places under extra for a development build. The case's values
  // are spread last, after everything that could influence the result has been unset.
  function carried(env: Record<string, string | undefined>): unknown {
    let config: ExpoConfig | undefined;
    withEnv(
      {
        APP_VARIANT: undefined,
        EAS_BUILD_PROFILE: undefined,
        DEBUG_CLIENTS: undefined,
        ...NONE,
        ...env,
      },
      () => {
        config = makeConfig(context);
      },
    );
    return config?.extra?.buildSettings;
  }

  // "0" must give false although it is a non-empty string, so the value has to be compared and not
  // just tested for presence.
  test.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('DEBUG_CLIENTS=%s makes the local clients talk: %s', (value, talks) => {
    expect(carried({ DEBUG_CLIENTS: value })).toMatchObject({ debugClients: talks });
  });

  test('each variable lands in its setting; unset or empty ones take the development default', () => {
    // One variable of each kind: some set, one empty and the others unset. The empty support
    // address must give the same default as an unset one, not an empty setting.
    const settings = carried({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.test/v1/',
      EXPO_PUBLIC_STORE_URL_ANDROID: 'https://play.example.test/app',
      EXPO_PUBLIC_SUPPORT_EMAIL: '',
    });
    // The whole object is compared, so a setting that gains a value without being listed here
    // fails the test, as does a changed default.
    expect(settings).toEqual({
      apiBaseUrl: 'https://api.example.test/v1/',
      attributionKeyAndroid: '',
      attributionKeyIos: '',
      analyticsToken: '',
      storeUrlAndroid: 'https://play.example.test/app',
      storeUrlIos: 'https://apps.apple.com/app/id6740000000',
      privacyPolicyUrl: 'https://amorly.app/privacy',
      termsUrl: 'https://amorly.app/terms',
      supportEmail: 'support@amorly.app',
      debugClients: false,
    });
    // The app's reader must accept what the config writes and return it unaltered. This ties the
    // two sides together: a setting renamed or retyped on one side alone breaks here.
    expect(readBuildSettings({ buildSettings: settings })).toEqual(settings);
  });

  // The last row starts from valid settings and changes one field to a number. Its carried call
  // runs while the table is built, before any test starts, which works because withEnv restores
  // the environment before returning.
  test.each([
    ['no extra', undefined],
    ['no settings in it', {}],
    ['a setting that is not text', { buildSettings: { ...(carried({}) as object), termsUrl: 3 } }],
  ])('the app refuses a config with %s', (_case, extra) => {
    expect(() => readBuildSettings(extra)).toThrow('this build carries no build settings');
  });
});

describe('app config', () => {
  test('names, identifiers and the plugins that launch our registered component', () => {
    let config: ExpoConfig | undefined;
    // Without these cleared, a release variant in the surrounding environment could make
    // makeConfig refuse before there is a config to look at.
    withEnv({ APP_VARIANT: undefined, EAS_BUILD_PROFILE: undefined }, () => {
      config = makeConfig(context);
    });
    expect(config).toMatchObject({
      // Under the icon; the registered component keeps its own name (the plugin below).
      name: 'Amorly',
      web: { name: 'Amorly', shortName: 'Amorly' },
      slug: 'amorly',
      version: '1.0.0',
      orientation: 'portrait',
      userInterfaceStyle: 'dark',
      backgroundColor: '#150429',
      ios: { bundleIdentifier: 'com.amorly.app' },
      android: {
        package: 'com.amorly.app',
        permissions: ['android.permission.POST_NOTIFICATIONS'],
      },
    });
    // Matches the plugin's path together with its options, at any position in the list. The name
    // given here is the one the native launchers start, which differs from the name shown under
    // the icon.
    expect(config?.plugins).toContainEqual([
      './plugins/withMainComponentName',
      { name: 'boilerplateTarvik' },
    ]);
  });

  // An empty setting counts as unset and leaves push off without an error. Relative and absolute
  // paths both work.
  test.each`
    setting                                  | file                                     | pushConfigured
    ${undefined}                             | ${undefined}                             | ${false}
    ${''}                                    | ${undefined}                             | ${false}
    ${FAKE_GOOGLE_SERVICES}                  | ${FAKE_GOOGLE_SERVICES}                  | ${true}
    ${path.join(ROOT, FAKE_GOOGLE_SERVICES)} | ${path.join(ROOT, FAKE_GOOGLE_SERVICES)} | ${true}
  `(
    'GOOGLE_SERVICES_FILE=$setting sets the Firebase file $file (push configured: $pushConfigured)',
    ({ setting, file, pushConfigured }) => {
      withEnv({ GOOGLE_SERVICES_FILE: setting }, () => {
        const config = makeConfig(context);
        // The path must come through exactly as it was written; a relative one is not made
        // absolute.
        expect(config.android?.googleServicesFile).toBe(file);
        expect(config.extra?.androidPushConfigured).toBe(pushConfigured);
      });
    },
  );

  test('GOOGLE_SERVICES_FILE naming no file fails the build with its name', () => {
    // A path that leads nowhere must throw instead of quietly turning push off, which is what an
    // empty setting does.
    withEnv({ GOOGLE_SERVICES_FILE: 'secrets/google-services.json' }, () =>
      expect(() => makeConfig(context)).toThrow(
        'GOOGLE_SERVICES_FILE: no file at "secrets/google-services.json"',
      ),
    );
  });
});

describe('eas.json build profiles', () => {
  // Reads the real eas.json at the project root, so an edit to a build profile is checked by these
  // tests.
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const { engines } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    engines: { node: string };
  };
  // Trimmed because a trailing newline would make the comparison with the bare major version below
  // fail.
  const nvmrc = readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim();
  // What the production profile leaves to the EAS project's environment.
  const FROM_EAS_ENVIRONMENT = Object.keys(UNSET_RELEASE).filter(
    (key) => key !== 'EXPO_PUBLIC_API_BASE_URL',
  );

  // Only the production profile names an EAS environment, since the other two must resolve from
  // what eas.json itself gives them.
  test.each`
    profile          | developmentClient | https    | environment
    ${'development'} | ${true}           | ${false} | ${undefined}
    ${'preview'}     | ${undefined}      | ${true}  | ${undefined}
    ${'production'}  | ${undefined}      | ${true}  | ${'production'}
  `(
    "$profile reads on both platforms, on the project's Node, and its settings make a valid app config",
    async ({ profile, developmentClient, https, environment }) => {
      // A profile can hold overrides for one platform, so each is resolved and checked separately.
      for (const platform of [Platform.ANDROID, Platform.IOS]) {
        const build = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
        expect(build.developmentClient).toBe(developmentClient);
        expect(build.environment).toBe(environment);
        // EAS builds on the oldest Node the project allows, of the line .nvmrc names.
        expect(`^${build.node}`).toBe(engines.node);
        // Together with the check above, this ties three files. A profile on Node 20.1.0, for
        // example, would need engines of "^20.1.0" and an .nvmrc of "20".
        expect(build.node?.split('.')[0]).toBe(nvmrc);
        // The profile's name is added by hand because EAS sets this variable during a build, and
        // the release check reads it.
        const env = { ...build.env, EAS_BUILD_PROFILE: profile };
        expect(env).toEqual(
          expect.objectContaining({
            APP_VARIANT: expect.any(String),
            EXPO_PUBLIC_API_BASE_URL: expect.stringMatching(/\/v1\/$/),
          }),
        );
        expect(needsHttpsBackend(env)).toBe(https);
        // Only a release is topped up, with valid values for what EAS supplies. The backend
        // address is left out of that list, so it has to come from the profile itself.
        const fromEas = isReleaseBuild(env)
          ? Object.fromEntries(
              FROM_EAS_ENVIRONMENT.map((key) => [
                key,
                COMPLETE_RELEASE[key as keyof typeof COMPLETE_RELEASE],
              ]),
            )
          : {};
        // Unset first, then the profile, then the EAS values. A setting the profile forgets
        // therefore stays missing and makes makeConfig throw, whatever the machine has set.
        withEnv({ ...UNSET_RELEASE, ...env, ...fromEas }, () =>
          expect(() => makeConfig(context)).not.toThrow(),
        );
      }
    },
  );

  test('the production profile alone is refused, naming what the EAS environment must give', async () => {
    const build = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.IOS, 'production');
    // The same production profile as above, this time without the EAS values, to show that the
    // guard notices their absence.
    const env = { ...UNSET_RELEASE, ...build.env, EAS_BUILD_PROFILE: 'production' };
    withEnv(env, () => {
      let message = '';
      try {
        makeConfig(context);
      } catch (failure) {
        message = (failure as Error).message;
      }
      // If makeConfig did not throw, message would still be empty and the first of these checks
      // would fail, so no separate check for the throw is needed.
      for (const variable of FROM_EAS_ENVIRONMENT) expect(message).toContain(`- ${variable}:`);
      // The profile supplies a valid address, so a complaint about it would send the reader to the
      // wrong place.
      expect(message).not.toContain('EXPO_PUBLIC_API_BASE_URL');
    });
    // Each of them is documented beside the profile.
    const raw = readFileSync(path.join(ROOT, 'eas.json'), 'utf8');
    // Searches the file's raw text, not the parsed profile, so a variable mentioned in a comment
    // counts.
    for (const variable of FROM_EAS_ENVIRONMENT) expect(raw).toContain(variable);
  });
});

describe('withMainComponentName', () => {
  // The four samples hold just the piece of launcher code that names the component, each in the
  // form its language uses, with "main" as the name to replace.
  const KOTLIN =
    'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}';
  const JAVA = 'protected String getMainComponentName() {\n    return "main";\n  }';
  const SWIFT = 'factory.startReactNative(\n      withModuleName: "main",\n      in: window)';
  const OBJC = 'self.moduleName = @"main";\n  self.initialProps = @{};';

  test.each`
    file        | rewrite           | language   | source    | expected
    ${'Kotlin'} | ${setAndroidName} | ${'kt'}    | ${KOTLIN} | ${'getMainComponentName(): String = "boilerplateTarvik"'}
    ${'Java'}   | ${setAndroidName} | ${'java'}  | ${JAVA}   | ${'return "boilerplateTarvik";'}
    ${'Swift'}  | ${setIosName}     | ${'swift'} | ${SWIFT}  | ${'withModuleName: "boilerplateTarvik"'}
    ${'ObjC'}   | ${setIosName}     | ${'objc'}  | ${OBJC}   | ${'self.moduleName = @"boilerplateTarvik";'}
  `(
    '$file launcher is pointed at the registered name, once',
    ({ rewrite, language, source, expected }) => {
      // The second rewrite below gets the output of this one. It must return the same text,
      // because a prebuild can run over native files that were already rewritten.
      const once = rewrite(source, language, 'boilerplateTarvik');
      expect(once).toContain(expected);
      expect(once).not.toContain('"main"');
      expect(rewrite(once, language, 'boilerplateTarvik')).toBe(once);
    },
  );

  test('a launcher it does not recognise fails the prebuild', () => {
    // Returning unknown source unchanged would let the build pass with a launcher that still
    // starts another component, so both functions must throw.
    expect(() => setAndroidName('class MainActivity {}', 'kt', 'boilerplateTarvik')).toThrow(
      /not recognised/,
    );
    expect(() => setIosName('class AppDelegate {}', 'swift', 'boilerplateTarvik')).toThrow(
      /not recognised/,
    );
  });
});
