/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is a CommonJS file */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import makeConfig, { releaseAddressProblem } from '../../app.config';

const { setAndroidName, setIosName } = require('../../plugins/withMainComponentName') as {
  setAndroidName(source: string, language: string, name: string): string;
  setIosName(source: string, language: string, name: string): string;
};

const context = { config: {} } as ConfigContext;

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
    address                               | allowed
    ${'https://api.amorly.app/v1/'}       | ${true}
    ${'http://127.0.0.1:8787/v1/'}        | ${true}
    ${'http://localhost:8787/v1/'}        | ${true}
    ${'http://[::1]:8787/v1/'}            | ${true}
    ${'http://api.amorly.app/v1/'}        | ${false}
    ${'http://192.168.1.20:8787/v1/'}     | ${false}
    ${'http://127.0.0.1.example.com/v1/'} | ${false}
    ${'ftp://127.0.0.1/v1/'}              | ${false}
    ${'not a url'}                        | ${false}
  `('$address allowed: $allowed', ({ address, allowed }: { address: string; allowed: boolean }) => {
    expect(releaseAddressProblem(address) === null).toBe(allowed);
  });

  test('a release build with a plain-http remote address fails with a clear message', () => {
    withEnv(
      { APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: 'http://api.amorly.app/v1/' },
      () => {
        expect(() => makeConfig(context)).toThrow(
          /EXPO_PUBLIC_API_BASE_URL: a release build needs an https backend address/,
        );
      },
    );
    withEnv(
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: 'http://10.0.0.2/v1/' },
      () => expect(() => makeConfig(context)).toThrow(/https/),
    );
  });

  test('a development build may use plain http anywhere; a release build https or loopback', () => {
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
    withEnv({ APP_VARIANT: 'release', EXPO_PUBLIC_API_BASE_URL: undefined }, () =>
      expect(() => makeConfig(context)).not.toThrow(),
    );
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
