// A TCP proxy on loopback in front of the backend's main server that cuts a
// share of the connections carrying a report upload: half of the cuts come
// in the middle of the request body (the server never has all of it), half
// once the whole body has gone up and the server has begun to answer (it has
// stored the report, the answer never arrives). Every other byte passes.
import net from 'node:net';

/** A small seeded generator, so that a run can be repeated as it was. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `target` is a port, or several: then each new connection goes to the next one in turn (a
 * round-robin load balancer); a target that refuses the connection passes it to the next.
 */
export async function startLossyProxy({ port, target, cutShare = 0, seed = 18 }) {
  const next = random(seed);
  const targets = Array.isArray(target) ? target : [target];
  let turn = 0;
  const counts = { uploads: 0, cutInBody: 0, cutAfterBody: 0 };
  const sockets = new Set();
  let cutting = false;

  const server = net.createServer((client) => {
    let upstream = net.connect(targets[turn++ % targets.length], '127.0.0.1');
    // A refused connection (an instance that is gone) tries the others once each, as a balancer's health check would.
    let tries = 1;
    const retry = () => {
      tries += 1;
      sockets.delete(upstream);
      upstream = net.connect(targets[turn++ % targets.length], '127.0.0.1');
      wire();
    };
    sockets.add(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', close).on('close', close);
    const pending = [];
    let connected = false;
    const wire = () => {
      sockets.add(upstream);
      upstream.once('connect', () => {
        connected = true;
        for (const chunk of pending.splice(0)) upstream.write(chunk);
      });
      upstream.on('error', (error) => {
        if (!connected && error.code === 'ECONNREFUSED' && tries < targets.length) return retry();
        close();
      });
      upstream.on('close', () => connected && close());
      upstream.on('data', answer);
    };
    const send = (chunk) => (connected ? upstream.write(chunk) : pending.push(chunk));

    // The request under way on this connection: what is decided for it, and how much body is left.
    let head = Buffer.alloc(0);
    let plan = null; // null: passes; 'body': cut half-way; 'answer': drop the answer
    let bodyLeft = 0;
    let bodyHalf = 0;
    let inBody = false;

    client.on('data', (chunk) => {
      if (!inBody) {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        const text = head.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(text)?.[1] ?? 0);
        const upload = /^POST \/cle\.php /.test(text);
        plan = null;
        if (upload) {
          counts.uploads += 1;
          if (cutting && next() < cutShare) plan = next() < 0.5 ? 'body' : 'answer';
        }
        const rest = head.subarray(end + 4);
        send(head.subarray(0, end + 4));
        head = Buffer.alloc(0);
        bodyLeft = length;
        bodyHalf = Math.floor(length / 2);
        inBody = length > 0;
        if (rest.length > 0) client.emit('data', rest);
        return;
      }
      const part = chunk.subarray(0, bodyLeft);
      if (plan === 'body' && bodyLeft - part.length <= bodyHalf) {
        send(part.subarray(0, Math.max(0, bodyLeft - bodyHalf)));
        counts.cutInBody += 1;
        return close();
      }
      send(part);
      bodyLeft -= part.length;
      if (bodyLeft === 0) inBody = false;
      const rest = chunk.subarray(part.length);
      if (rest.length > 0) client.emit('data', rest);
    });

    function answer(chunk) {
      if (plan === 'answer') {
        counts.cutAfterBody += 1;
        plan = null;
        return close();
      }
      client.write(chunk);
    }
    wire();
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    counts,
    /** From now on the share of uploads is cut; before, everything passes. */
    startCutting: () => {
      cutting = true;
    },
    stop: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
