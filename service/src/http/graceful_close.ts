import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Lets the service stop as soon as its answers under way have gone out. The server by itself
 * closes only the connections that are idle between two requests. A connection a browser
 * opened ahead and has not used yet counts as waiting for its first request, and one whose
 * request was under way when the stop came stays open after its answer: either would hold
 * the stop until the client hangs up or the server's time-outs run out, a minute or more.
 * So once the stop begins, the connections on which nothing has come yet are closed, and
 * each one with a request under way once its answer is complete.
 */
export function installGracefulClose(app: FastifyInstance): void {
  const open = new Set<Socket>();
  let stopping = false;

  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  app.server.on('request', (request, response) => {
    // What was written is sent before the connection ends.
    response.once('close', () => stopping && request.socket.end());
  });

  app.addHook('preClose', (done) => {
    stopping = true;
    for (const socket of open) if (socket.bytesRead === 0) socket.destroy();
    done();
  });
}
