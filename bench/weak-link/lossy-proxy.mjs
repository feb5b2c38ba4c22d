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

export async function startLossyProxy({ port, target, cutShare = 0, seed = 18 }) {
  const next = random(seed);
  const counts = { uploads: 0, cutInBody: 0, cutAfterBody: 0 };
  const sockets = new Set();
  let cutting = false;

  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);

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
        upstream.write(head.subarray(0, end + 4));
        head = Buffer.alloc(0);
        bodyLeft = length;
        bodyHalf = Math.floor(length / 2);
        inBody = length > 0;
        if (rest.length > 0) client.emit('data', rest);
        return;
      }
      const part = chunk.subarray(0, bodyLeft);
      if (plan === 'body' && bodyLeft - part.length <= bodyHalf) {
        upstream.write(part.subarray(0, Math.max(0, bodyLeft - bodyHalf)));
        counts.cutInBody += 1;
        return close();
      }
      upstream.write(part);
      bodyLeft -= part.length;
      if (bodyLeft === 0) inBody = false;
      const rest = chunk.subarray(part.length);
      if (rest.length > 0) client.emit('data', rest);
    });

    upstream.on('data', (chunk) => {
      if (plan === 'answer') {
        counts.cutAfterBody += 1;
        plan = null;
        return close();
      }
      client.write(chunk);
    });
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
