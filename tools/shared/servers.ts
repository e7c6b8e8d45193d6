// Starting and stopping the tools' HTTP and HTTPS servers.
import { type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

/** Listens on `port` of `host` (0: a free port) and resolves to the port taken. */
export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Stops the server and closes every connection still open, so no kept-alive one holds it up. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
