// One load-generating thread: keeps `connections` keep-alive requests in flight for `ms`.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, connections, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let done = 0;
let failed = 0;
const until = Date.now() + ms;

/**
 * Resolves on failure too, counting it in failed, so one broken request ends neither its loop nor
 * the Promise.all below.
 */
function one() {
  return new Promise((resolve) => {
    http
      .get(url, { agent }, (res) => {
        // The body must be consumed, or 'end' would not fire.
        res.on('data', () => {});
        res.on('end', () => {
          if (res.statusCode === 200) done++;
          else failed++;
          resolve();
        });
      })
      .on('error', () => {
        failed++;
        resolve();
      });
  });
}

/**
 * The deadline is checked between requests, so a request begun before it still completes and
 * counts.
 */
async function loop() {
  while (Date.now() < until) await one();
}

await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ done, failed });
