// Replies the stand-in cannot give: a body without a length, a connection cut mid-body.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RawServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * 64 KiB of the letter "a".
 */
const PIECE = Buffer.alloc(64 * 1024, 0x61);

export async function startRawServer(): Promise<RawServer> {
  const server: Server = createServer((req, res) => {
    // The open origin header lets a page from another port read the reply.
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    if (req.url === '/unsized') {
      // Chunked transfer: no content-length.
      res.writeHead(200, { ...headers, 'content-type': 'application/octet-stream' });
      for (let i = 0; i < 4; i++) res.write(PIECE);
      res.end();
    } else if (req.url === '/cut-midway') {
      // Announces 16 pieces (1,048,576 bytes) but sends one (65,536), so the client can tell the
      // body is incomplete.
      res.writeHead(200, { ...headers, 'content-length': String(PIECE.length * 16) });
      // The cut waits for the write callback and one more turn, giving the first piece time to
      // leave.
      res.write(PIECE, () => setImmediate(() => res.destroy()));
    } else {
      res.writeHead(404, headers).end();
    }
  });
  // Port 0 picks a free port, known once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
