/**
 * The player's filter lists as they ship with the app. They are the defaults of
 * `settings.ad_patterns` and `settings.trusted_patterns`; a build may replace them. They live in
 * a module of their own so that the settings and the ad filter can both read them without
 * importing each other.
 *
 * The order is part of the data: the filter stops at the first entry that matches, and the
 * comments number the positions from 1.
 */
export const ShippedPatterns = {
  /** Substrings that mark a request of a player page as an ad. */
  ad_patterns: [
    'popads.net', // 1 pop-under network
    'googletagmanager.com', // 2 tag manager
    'popcash.net', // 3 pop-under network
    'inpagepush.com', // 4 in-page push network
    'onclickads.net', // 5 pop-up network
    'onclkds.com', // 6 pop-up network
    'in-page-push.com', // 7 the same in-page push network, second spelling
    'highperformanceformat.com', // 8 redirect network
    'highperformanceformat.com', // 9 the same again: the second copy changes no result
    'clickadu.com', // 10 pop-under network
    'hilltopads.net', // 11 pop-under network
    'offerimage.com', // 12 ad-offer image host
    'adcash.com', // 13 pop-under network
    'yandex.ru', // 14 portal of a national search engine
    'propellerads.com', // 15 pop-up and push network
    'juicyads.com', // 16 pop-under network
    'realsrv.com', // 17 redirect network
    'magsrv.com', // 18 redirect network
    'profitablegatecpm.com', // 19 redirect network
    'quantserve.com', // 20 audience-data and tracking network
    'onmarshtompor.com', // 21 redirect network
    'tsyndicate.com', // 22 pop-under network
    'richads.com', // 23 push network
    'pushground.com', // 24 push network
    'cloudfront.net', // 25 general-purpose content-delivery network
    '.top', // 26 every host under this top-level domain, and any ".top" in a text
    'adnxs.com', // 27 ad exchange
    'googlesyndication.com', // 28 ad-serving content network of a large ad platform
    'bidgear.com', // 29 pop-under network
    'criteo.com', // 30 retargeting network
    'pubmatic.com', // 31 ad exchange
    '2mdn.net', // 32 ad content-delivery host
    'openx.net', // 33 ad exchange
    'trafficjunky.net', // 34 pop-under network
    'applovin.com', // 35 app-promotion network
    'doubleverify.com', // 36 ad-verification service
    'adform.net', // 37 ad server
    'exdynsrv.com', // 38 pop-under network
    'popmyads.com', // 39 pop-under network
    'zeroredirect1.com', // 40 redirect network
    'static.doubleclick.net', // 41 ad content-delivery host
    'highcpmrevenuegate.com', // 42 redirect network
    'jwpltx.com', // 43 analytics host of a video-player vendor
    'rubiconproject.com', // 44 ad exchange
    'effectiveratecpm.com', // 45 redirect network
    'go.oclasrv.com', // 46 pop-up network's redirect host
  ] as readonly string[],

  /**
   * Where the player may navigate: one video-embedding service. An entry is a domain, optionally
   * directly followed by a path; an address is trusted when its host is that domain or one of its
   * subdomains and, for an entry with a path, its path starts with that path.
   */
  trusted_patterns: ['vidmoly.to/play/', 'vidmoly.me/play/', 'vidmoly.net'] as readonly string[],
};
