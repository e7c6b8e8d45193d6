// Chromium as the player's in-page tests play the phone's web view: the sample site's ad hosts
// mapped to its HTTPS port (so its per-host counters show what reached them), and media that plays
// only after a user gesture, as in the web view.
import { type Browser } from 'playwright-core';

import { type RunningSampleSite } from '../sample-site';
import { ADVERSARIAL_HOSTS } from '../sample-site/players/adversarial';
import { launchChromium } from './chromium';

export function launchPlayerBrowser(site: RunningSampleSite): Promise<Browser> {
  const securePort = new URL(site.secureUrl).port;
  const rules = Object.values(ADVERSARIAL_HOSTS).map(
    (host) => `MAP ${host} 127.0.0.1:${securePort}`,
  );
  return launchChromium({
    args: [`--host-resolver-rules=${rules.join(', ')}`, '--autoplay-policy=user-gesture-required'],
  });
}
