/**
 * Small site pages for the site client's tests, each with the structure one operation reads.
 * Pass the inner markup (list items, paragraphs, rows); the frame is the site's.
 */

/** A listing or search results page around list items. */
export function listingPage(items: string): string {
  return frame(
    `<div class="content"><div class="content_left"><div class="main_body">` +
      `<div class="last_episodes"><ul class="items">${items}</ul></div></div></div></div>`,
  );
}

/** One listed title as the site writes it. */
export function listItem(href: string, title: string, image: string): string {
  return (
    `<li><div class="img"><a href="${href}" title="${title}">` +
    `<div class="thumb_anime" style="background: url('${image}');"></div></a></div>` +
    `<p class="name"><a href="${href}">${title}</a></p></li>`
  );
}

/** A title page with a details block of paragraphs and an episode list of items. */
export function titlePage(paragraphs: string, episodes: string): string {
  return frame(
    `<div class="content"><div class="content_left"><div class="anime_info"><div class="info">` +
      `<div class="left"><img src="x.jpg"></div><div class="right">${paragraphs}</div></div>` +
      `<div class="list"><div class="list_episode"><ul>${episodes}</ul></div></div></div></div></div>`,
  );
}

/** One episode row as the site writes it. */
export function episodeItem(href: string, name: string, label: string): string {
  return (
    `<li><a href="${href}"><div class="name">${name}</div>` +
    `<div class="year">2020</div><div class="sub">${label}</div></a></li>`
  );
}

/** An episode page with the bottom block around server rows. */
export function episodePage(rows: string): string {
  return frame(
    `<div class="content"><div class="content_left"><div class="main_body"><div class="watch">` +
      `<div class="bottom">${rows}</div></div></div></div></div>`,
  );
}

/** One server row as the site writes it. */
export function serverRow(caption: string, address: string): string {
  return `<div class="row"><label>${caption}</label><a href="#" data-video="${address}">Play</a></div>`;
}

/** A status page carrying the availability flag. */
export function statusPage(flag: string): string {
  return `<!DOCTYPE html><html><body><div class="post"><div id="post-body-8416259261651356594">${flag}</div></div></body></html>`;
}

function frame(content: string): string {
  return `<!DOCTYPE html><html><head><title>site</title></head><body><div id="wrapper_bg">${content}</div></body></html>`;
}
