import { ShippedPatterns } from './player/ShippedPatterns';
import { baseUrlProblem, settings, adAppIds, settingsProblems } from './Settings';

describe('baseUrlProblem', () => {
  it.each([
    ['https://anime.example.com', null],
    ['http://127.0.0.1:8080', null],
    ['http://localhost:3000', null],
    ['https://anime.example.com:8443', null],
    ['https://anime.example.com/', 'must not end with a slash'],
    ['http://anime.example.com', 'must use https'],
    ['anime.example.com', 'not a URL'],
    ['ftp://anime.example.com', 'must use https'],
    ['https://anime.example.com/site', 'scheme and a host only'],
    ['https://h?', 'scheme and a host only'],
    ['https://h#', 'scheme and a host only'],
    ['https://h.example\\', 'backslash'],
    ['https://user:secret@anime.example.com', 'user name or password'],
    ['https://user@anime.example.com', 'user name or password'],
    [' https://anime.example.com', 'blanks'],
    ['https://anime.example.com ', 'blanks'],
    ['https://ani\tme.example.com', 'blanks'],
    ['https://Anime.Example.com', 'must be written as https://anime.example.com'],
    ['https://anime.example.com:443', 'must be written as https://anime.example.com'],
  ])('%j', (value, problem) => {
    const found = baseUrlProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

const unit = 'ca-app-pub-1111111111111111/2222222222';
const app = 'ca-app-pub-1111111111111111~2222222222';

describe('settingsProblems', () => {
  // Each variable with values it takes and values it refuses (and a word of the reason).
  it.each<[string, string, string | null]>([
    ['STATUS_URL', 'https://status.example.org/orvelin.html?v=1', null],
    ['STATUS_URL', 'http://127.0.0.1:8080/status.html', null],
    ['STATUS_URL', 'file:///sdcard/status.html', 'must use https'],
    ['STATUS_URL', 'active', 'not a URL'],
    ['STATUS_URL', 'http://status.example.org/', 'must use https'],
    ['STATUS_URL', 'https://me:pw@status.example.org/', 'user name or password'],
    ['STORE_URL', 'https://store.example.net/apps/details?id=orvelin', null],
    ['STORE_URL', 'javascript:alert(1)', 'must use https'],
    ['STORE_URL', 'intent://details#Intent;scheme=market;end', 'must use https'],
    ['STORE_URL', 'market://details?id=orvelin', 'must use https'],
    ['STORE_URL', ' https://store.example.net/', 'blanks'],
    ['STORE_URL', 'https:/store.example.net/apps/orvelin', 'must be written as https://'],
    ['STORE_URL', 'https:///store.example.net/apps/orvelin', 'must be written as https://'],
    ['STORE_URL', 'https:store.example.net/apps/orvelin', 'must be written as https://'],
    ['STATUS_URL', 'https:/status.example.org/orvelin.html', 'must be written as https://'],
    ['STATUS_URL', 'HTTPS://status.example.org/orvelin.html', null],
    ['STATUS_URL', 'https://status..example.org/orvelin.html', 'empty label'],
    ['STATUS_URL', 'https://.status.example.org/orvelin.html', 'empty label'],
    ['STORE_URL', 'https://store.example.net./apps', 'empty label'],
    ['STORE_URL', 'https://store.example.net:0/apps', 'port 0'],
    ['STATUS_URL', 'http://127.0.0.1:0/status.html', 'port 0'],
    ['STATUS_URL', 'https://[::1]:8443/status.html', null],
    ['BASE_URL', 'https://example..com', 'empty label'],
    ['BASE_URL', 'https://.example.com', 'empty label'],
    ['BASE_URL', 'https://example.com:0', 'port 0'],
    ['BASE_URL', 'https:/example.com', 'must be written as https://'],
    ['RATING_KEY_PREFIX', 'rateMyApp_', null],
    ['RATING_KEY_PREFIX', 'app.rating-1', null],
    ['RATING_KEY_PREFIX', 'rate me', 'plain name'],
    ['RATING_KEY_PREFIX', 'favorites/', 'plain name'],
    ['AD_PATTERNS', 'popads.net', null],
    ['AD_PATTERNS', 'popads.net, .top,go.oclasrv.com', null],
    ['AD_PATTERNS', ',', 'lists nothing'],
    ['AD_PATTERNS', ' ', 'lists nothing'],
    ['AD_PATTERNS', 'popads.net,,adcash.com', 'empty entry'],
    ['AD_PATTERNS', 'net', 'would match any text'],
    ['AD_PATTERNS', 'PopAds.net', 'lower case'],
    ['AD_PATTERNS', 'https://popads.net', 'not a host name'],
    ['AD_PATTERNS', 'popads.net/path', 'not a host name'],
    ['AD_PATTERNS', '.co', 'inside the top-level domain .com: it would also match example.com'],
    ['AD_PATTERNS', '.ne', 'inside the top-level domain .net: it would also match example.net'],
    ['AD_PATTERNS', 'e.co', 'inside the top-level domain .com: it would also match e.com'],
    ['AD_PATTERNS', 'popads.net,.or', 'inside the top-level domain .org'],
    ['AD_PATTERNS', '.in', 'inside the top-level domain .info'],
    ['AD_PATTERNS', 'a.example.com', 'one-letter label "a"'],
    ['AD_PATTERNS', '.q', 'one-letter label "q"'],
    ['AD_PATTERNS', 'ads..com', 'not a host name'],
    ['AD_PATTERNS', '.', 'not a host name'],
    ['AD_PATTERNS', '.co.uk,.top,.ru', null],
    ['TRUSTED_PATTERNS', 'vidmoly.to/play/, player.example', null],
    ['TRUSTED_PATTERNS', 'Player.Example/embed/', null],
    ['TRUSTED_PATTERNS', 'net', 'two labels'],
    ['TRUSTED_PATTERNS', '.net', 'two labels'],
    ['TRUSTED_PATTERNS', 'https://player.example/embed/', 'must not have a scheme'],
    ['TRUSTED_PATTERNS', 'player.example/embed?x=1', 'path with'],
    ['TRUSTED_PATTERNS', ',', 'lists nothing'],
    ['TRUSTED_PATTERNS', 'player.example/vidéo/', 'outside ASCII'],
    ['TRUSTED_PATTERNS', 'player.example/vid%C3%A9o/', null],
    ['TRUSTED_PATTERNS', 'player.example/embed/../admin/', '"." or ".." segment'],
    ['TRUSTED_PATTERNS', 'player.example/./embed/', '"." or ".." segment'],
    ['TRUSTED_PATTERNS', 'player.example/a..b/', null],
    ['TRUSTED_PATTERNS', 'player..example/embed/', 'two labels'],
    ['ANDROID_ADS_APP_ID', app, null],
    ['IOS_ADS_APP_ID', app, null],
    ['ANDROID_ADS_APP_ID', unit, 'not an ad app id'],
    ['IOS_ADS_APP_ID', 'ca-app-pub-123~456', 'not an ad app id'],
    ['ANDROID_INTERSTITIAL_ID', unit, null],
    ['IOS_INTERSTITIAL_ID', unit, null],
    ['ANDROID_BANNER_ID', unit, null],
    ['IOS_BANNER_ID', unit, null],
    ['ANDROID_BANNER_ID', app, 'not an ad unit id'],
    ['IOS_INTERSTITIAL_ID', `${unit} `, 'not an ad unit id'],
    ['BASE_URL', 'https://h?', 'scheme and a host only'],
    ['BASE_ULR', 'https://anime.example.com', 'is no setting'],
  ])('%s=%j', (name, value, problem) => {
    const variable = `EXPO_PUBLIC_ORVELIN_${name}`;
    const found = settingsProblems({ [variable]: value });
    if (problem === null) {
      expect(found).toEqual([]);
      return;
    }
    expect(found).toHaveLength(1);
    // One line that starts with the variable's name.
    expect(found[0]).toMatch(
      new RegExp(`^${variable}: [^\\n]*${problem.replace(/[?.]/g, '\\$&')}`),
    );
  });

  it('leaves unset and empty variables, and those of other apps, to their defaults', () => {
    expect(
      settingsProblems({
        EXPO_PUBLIC_ORVELIN_BASE_URL: '',
        EXPO_PUBLIC_ORVELIN_STORE_URL: undefined,
        EXPO_PUBLIC_OTHER_BASE_URL: 'nonsense',
      }),
    ).toEqual([]);
  });

  it('passes every default the app ships with', () => {
    const defaults = {
      EXPO_PUBLIC_ORVELIN_BASE_URL: settings.base_url,
      EXPO_PUBLIC_ORVELIN_STATUS_URL: settings.status_url,
      EXPO_PUBLIC_ORVELIN_STORE_URL: settings.store_url,
      EXPO_PUBLIC_ORVELIN_RATING_KEY_PREFIX: settings.rating_key_prefix,
      EXPO_PUBLIC_ORVELIN_AD_PATTERNS: ShippedPatterns.ad_patterns.join(','),
      EXPO_PUBLIC_ORVELIN_TRUSTED_PATTERNS: ShippedPatterns.trusted_patterns.join(','),
      EXPO_PUBLIC_ORVELIN_ANDROID_ADS_APP_ID: adAppIds.android,
      EXPO_PUBLIC_ORVELIN_IOS_ADS_APP_ID: adAppIds.ios,
      EXPO_PUBLIC_ORVELIN_ANDROID_INTERSTITIAL_ID: settings.ad_units.interstitial.android,
      EXPO_PUBLIC_ORVELIN_IOS_INTERSTITIAL_ID: settings.ad_units.interstitial.ios,
      EXPO_PUBLIC_ORVELIN_ANDROID_BANNER_ID: settings.ad_units.banner.android,
      EXPO_PUBLIC_ORVELIN_IOS_BANNER_ID: settings.ad_units.banner.ios,
    };
    expect(settingsProblems(defaults)).toEqual([]);
  });

  it('gives one line for each bad setting', () => {
    expect(
      settingsProblems({
        EXPO_PUBLIC_ORVELIN_AD_PATTERNS: ',',
        EXPO_PUBLIC_ORVELIN_STORE_URL: 'javascript:void(0)',
      }),
    ).toEqual([
      'EXPO_PUBLIC_ORVELIN_AD_PATTERNS: "," lists nothing',
      'EXPO_PUBLIC_ORVELIN_STORE_URL: "javascript:void(0)" must use https (plain http only for 127.0.0.1 and localhost)',
    ]);
  });
});
