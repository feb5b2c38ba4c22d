// Baseline for the upload benchmark: takes the bytes of one TCP connection straight to a file.
import { createWriteStream } from 'node:fs';
import net from 'node:net';
import { pipeline } from 'node:stream/promises';

const file = process.argv[2];
const server = net.createServer(async (socket) => {
  socket.allowHalfOpen = true;
  await pipeline(socket, createWriteStream(file, { flush: true }), { end: true });
  socket.end('ok');
});
server.allowHalfOpen = true;
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`));
