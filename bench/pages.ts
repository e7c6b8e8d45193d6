/** The page shapes the benchmarks read, as the sample site sends them, and the operations on each. */
import { API } from '../src/Services/API';
import { createPageRenderer, pageShapes } from '../tools/sample-site';
import { type Operation, type Page } from './contenders';

export interface Shape {
  readonly name: string;
  readonly page: Page;
  readonly operations: readonly Operation[];
}

const CONTENT_TYPE = 'text/html; charset=utf-8';

export function loadShapes(): Shape[] {
  const shapes = pageShapes();
  const at = (path: string, bytes: Uint8Array): Page => ({
    bytes,
    contentType: CONTENT_TYPE,
    url: `${API.base_url}${path}`,
  });
  const titleShape = (name: string, shape: { title: { slug: string }; bytes: Uint8Array }) => ({
    name,
    page: at(`/anime/${shape.title.slug}.html`, shape.bytes),
    operations: ['details', 'episodes'] as const,
  });
  // An episode page too, for the one operation the four shapes leave out.
  const renderer = createPageRenderer();
  const first = shapes.title12.title;
  const episode = Buffer.from(renderer.episode(first.id, 1), 'utf8');
  return [
    {
      name: 'listing, 60 titles',
      page: at('/popular-anime?page=1', shapes.listing60),
      operations: ['titles'],
    },
    titleShape('title, 12 episodes', shapes.title12),
    titleShape('title, 500 episodes', shapes.title500),
    titleShape('title, 2,000 episodes', shapes.title2000),
    {
      name: 'episode page',
      page: at(`/${first.slug}-episode-1`, episode),
      operations: ['servers'],
    },
  ];
}
