// The loopback sink of the upload benchmark, in its own process so that the sampling done by
// run.mjs never slows it down. It counts the bytes of each POST, answers like the report
// endpoint, and reports { bytes, ms } of each upload to its parent.
import http from 'node:http';

const port = Number(process.argv[2]);
let requestNumber = 0;
const server = http.createServer((req, res) => {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'authorization, content-type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  if (req.method === 'OPTIONS') return res.writeHead(204).end();
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  if (req.method !== 'POST') {
    return res.end(req.url === '/count.php' ? JSON.stringify([{ id: String(requestNumber) }]) : '[]');
  }
  const start = performance.now();
  let bytes = 0;
  req.on('data', (chunk) => {
    bytes += chunk.length;
  });
  req.on('end', () => {
    const ms = performance.now() - start;
    res.end(JSON.stringify({ id: String(++requestNumber) }));
    process.send?.({ bytes, ms });
  });
});
server.listen(port, '127.0.0.1', () => process.send?.({ listening: port }));
process.on('disconnect', () => server.close(() => process.exit(0)));
