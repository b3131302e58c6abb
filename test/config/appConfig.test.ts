/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is a CommonJS file */
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import makeConfig, {
  SETTING_VARIABLES,
  isReleaseBuild,
  releaseAddressProblem,
} from '../../app.config';
import { readBuildSettings } from '../../src/services/buildSettings';

const { setAndroidName, setIosName } = require('../../plugins/withMainComponentName') as {
  setAndroidName(source: string, language: string, name: string): string;
  setIosName(source: string, language: string, name: string): string;
};

const ROOT = path.resolve(__dirname, '..', '..');
const context = { config: {}, projectRoot: ROOT } as unknown as ConfigContext;
const FAKE_GOOGLE_SERVICES = 'test/native/fixtures/google-services.json';

/** Runs with these variables set (undefined: unset), then puts the environment back in place. */
function withEnv(env: Record<string, string | undefined>, run: () => void): void {
  const saved = Object.keys(env).map((key) => [key, process.env[key]] as const);
  const apply = (pairs: readonly (readonly [string, string | undefined])[]) => {
    for (const [key, value] of pairs) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
  apply(Object.entries(env));
  try {
    run();
  } finally {
    apply(saved);
  }
}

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
      expect(releaseAddressProblem(address) === null).toBe(allowed);
    },
  );

  test.each`
    variant                                | address                        | message
    ${{ APP_VARIANT: 'release' }}          | ${'http://api.amorly.app/v1/'} | ${/needs an https backend address, got "http:\/\/api.amorly.app\/v1\/"/}
    ${{ APP_VARIANT: 'release' }}          | ${'http://127.0.0.1:8787/v1/'} | ${/needs an https backend address/}
    ${{ EAS_BUILD_PROFILE: 'production' }} | ${'http://10.0.0.2/v1/'}       | ${/needs an https backend address/}
    ${{ APP_VARIANT: 'release' }}          | ${undefined}                   | ${/needs its backend address set/}
    ${{ EAS_BUILD_PROFILE: 'production' }} | ${''}                          | ${/needs its backend address set/}
  `(
    'a release build ($variant) with the address $address fails with a clear message',
    ({ variant, address, message }) => {
      withEnv({ ...variant, EXPO_PUBLIC_API_BASE_URL: address }, () => {
        expect(() => makeConfig(context)).toThrow(message);
      });
    },
  );

  test('a development build may use plain http anywhere; a release build an https address', () => {
    withEnv(
      {
        APP_VARIANT: undefined,
        EAS_BUILD_PROFILE: undefined,
        EXPO_PUBLIC_API_BASE_URL: 'http://10.0.0.2/v1/',
      },
      () => expect(() => makeConfig(context)).not.toThrow(),
    );
    withEnv(
      { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'https://api.amorly.app/v1/' },
      () => expect(() => makeConfig(context)).not.toThrow(),
    );
  });
});

describe('build settings carried in the app config', () => {
  const NONE = Object.fromEntries(
    Object.values(SETTING_VARIABLES).map(([variable]) => [variable, undefined]),
  );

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

  test.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('DEBUG_CLIENTS=%s makes the local clients talk: %s', (value, talks) => {
    expect(carried({ DEBUG_CLIENTS: value })).toMatchObject({ debugClients: talks });
  });

  test('each variable lands in its setting; unset or empty ones take the development default', () => {
    const settings = carried({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.test/v1/',
      EXPO_PUBLIC_STORE_URL_ANDROID: 'https://play.example.test/app',
      EXPO_PUBLIC_SUPPORT_EMAIL: '',
    });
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
    expect(readBuildSettings({ buildSettings: settings })).toEqual(settings);
  });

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
    withEnv({ APP_VARIANT: undefined, EAS_BUILD_PROFILE: undefined }, () => {
      config = makeConfig(context);
    });
    expect(config).toMatchObject({
      name: 'boilerplateTarvik',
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
    expect(config?.plugins).toContainEqual([
      './plugins/withMainComponentName',
      { name: 'boilerplateTarvik' },
    ]);
  });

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
        expect(config.android?.googleServicesFile).toBe(file);
        expect(config.extra?.androidPushConfigured).toBe(pushConfigured);
      });
    },
  );

  test('GOOGLE_SERVICES_FILE naming no file fails the build with its name', () => {
    withEnv({ GOOGLE_SERVICES_FILE: 'secrets/google-services.json' }, () =>
      expect(() => makeConfig(context)).toThrow(
        'GOOGLE_SERVICES_FILE: no file at "secrets/google-services.json"',
      ),
    );
  });
});

describe('eas.json build profiles', () => {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);

  test.each`
    profile          | developmentClient | release
    ${'development'} | ${true}           | ${false}
    ${'preview'}     | ${undefined}      | ${true}
    ${'production'}  | ${undefined}      | ${true}
  `(
    '$profile reads on both platforms and its settings make a valid app config',
    async ({ profile, developmentClient, release }) => {
      for (const platform of [Platform.ANDROID, Platform.IOS]) {
        const build = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
        expect(build.developmentClient).toBe(developmentClient);
        const env = { ...build.env, EAS_BUILD_PROFILE: profile };
        expect(env).toEqual(
          expect.objectContaining({
            APP_VARIANT: expect.any(String),
            EXPO_PUBLIC_API_BASE_URL: expect.stringMatching(/\/v1\/$/),
          }),
        );
        expect(isReleaseBuild(env)).toBe(release);
        withEnv(env, () => expect(() => makeConfig(context)).not.toThrow());
      }
    },
  );
});

describe('withMainComponentName', () => {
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
      const once = rewrite(source, language, 'boilerplateTarvik');
      expect(once).toContain(expected);
      expect(once).not.toContain('"main"');
      expect(rewrite(once, language, 'boilerplateTarvik')).toBe(once);
    },
  );

  test('a launcher it does not recognise fails the prebuild', () => {
    expect(() => setAndroidName('class MainActivity {}', 'kt', 'boilerplateTarvik')).toThrow(
      /not recognised/,
    );
    expect(() => setIosName('class AppDelegate {}', 'swift', 'boilerplateTarvik')).toThrow(
      /not recognised/,
    );
  });
});
