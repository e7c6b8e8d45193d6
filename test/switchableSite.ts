/**
 * The sample site on a loopback server that a test can stop and start again. While stopped, every
 * connection is cut as soon as it arrives, as a site that went away would cut it; every request
 * is recorded either way, so a test sees what a screen sent while the site was down.
 */
import { createSampleSite, type Catalogue } from '../tools/sample-site';
import { type RecordedRequest, startLoopback } from './loopback';

export interface SwitchableSite {
  /** "http://127.0.0.1:PORT": the base URL. */
  readonly url: string;
  readonly catalogue: Catalogue;
  /** Path and query of every request that arrived, in order, while stopped or not. */
  paths(): string[];
  stop(): void;
  start(): void;
  close(): Promise<void>;
}

export async function startSwitchableSite(): Promise<SwitchableSite> {
  const site = createSampleSite();
  let stopped = false;
  const server = await startLoopback((request, response) => {
    if (stopped) request.socket.destroy();
    else site.handle(request, response, false);
  });
  const requests: RecordedRequest[] = server.requests;
  return {
    url: server.url,
    catalogue: site.catalogue,
    paths: () => requests.map((request) => request.url),
    stop: () => {
      stopped = true;
    },
    start: () => {
      stopped = false;
    },
    close: () => server.close(),
  };
}
