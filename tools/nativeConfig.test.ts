// The ads SDK refuses to start without its app id in the native configuration, so check what the
// Expo config plugin actually writes into the Android manifest and the iOS Info.plist.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..');

interface Introspected {
  ios: { infoPlist: Record<string, unknown> };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            application: { 'meta-data'?: { $: Record<string, string> }[] }[];
          };
        };
      };
    };
  };
}

async function introspect(env: Record<string, string> = {}): Promise<Introspected> {
  const { stdout } = await run(
    join(root, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env }, maxBuffer: 1 << 26 },
  );
  return JSON.parse(stdout) as Introspected;
}

function androidAdsAppId(config: Introspected): string | undefined {
  const [application] = config._internal.modResults.android.manifest.manifest.application;
  return application['meta-data']?.find(
    (entry) => entry.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  )?.$['android:value'];
}

describe('native configuration', () => {
  it("carries Google's public test ads app ids by default", async () => {
    const config = await introspect({
      EXPO_PUBLIC_ORVELIN_ANDROID_ADS_APP_ID: '',
      EXPO_PUBLIC_ORVELIN_IOS_ADS_APP_ID: '',
    });
    expect(androidAdsAppId(config)).toBe('ca-app-pub-3940256099942544~3347511713');
    expect(config.ios.infoPlist.GADApplicationIdentifier).toBe(
      'ca-app-pub-3940256099942544~1458002511',
    );
  }, 60_000);

  it('carries the ads app ids a build sets', async () => {
    const config = await introspect({
      EXPO_PUBLIC_ORVELIN_ANDROID_ADS_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      EXPO_PUBLIC_ORVELIN_IOS_ADS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    });
    expect(androidAdsAppId(config)).toBe('ca-app-pub-1111111111111111~2222222222');
    expect(config.ios.infoPlist.GADApplicationIdentifier).toBe(
      'ca-app-pub-1111111111111111~3333333333',
    );
  }, 60_000);

  it('is refused in one line for each setting the app cannot use, naming its variable', async () => {
    const refused = await introspect({
      EXPO_PUBLIC_ORVELIN_TRUSTED_PATTERNS: 'https://player.example',
      EXPO_PUBLIC_ORVELIN_AD_PATTERNS: '.co',
    }).then(
      () => null,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(refused?.code).toBe(1);
    // Expo's own lines about the .env file, then the refusals and nothing more.
    const lines = (refused?.stderr ?? '').split('\n').filter((line) => !/^env: /.test(line));
    expect(lines).toEqual([
      expect.stringMatching(
        /^EXPO_PUBLIC_ORVELIN_TRUSTED_PATTERNS: "https:\/\/player\.example" must not have a scheme/,
      ),
      expect.stringMatching(
        /^EXPO_PUBLIC_ORVELIN_AD_PATTERNS: "\.co" stands inside the top-level domain \.com/,
      ),
      '',
    ]);
  }, 60_000);

  it('takes the whole screen on iPad, where orientation locks hold only then', async () => {
    const config = await introspect();
    expect(config.ios.infoPlist).toMatchObject({
      UIRequiresFullScreen: true,
      UISupportedInterfaceOrientations: expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    });
  }, 60_000);

  it('builds both typefaces into the iOS app, so it draws without loading them', async () => {
    const config = await introspect();
    expect(config.ios.infoPlist.UIAppFonts).toEqual([
      'Ubuntu_400Regular.ttf',
      'Raleway_400Regular.ttf',
    ]);
  }, 60_000);
});
