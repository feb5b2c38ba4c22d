/*
 * Starts the backend, prints where it listens, and closes it on SIGINT or SIGTERM, exiting with 0
 * on success and 1 if starting or closing fails.
 */
import { ConfigError } from './config.js';
import { startServers } from './app.js';

try {
  const running = await startServers();
  const { ports, config } = running;
  process.stdout.write(
    `backend ready: main ${config.host}:${ports.main}, regions :${ports.regions}, search :${ports.search}, token :${ports.token}; data in ${config.dataDir}\n`,
  );
  let stopping = false;
  const stop = (signal: string) => {
    // Further signals are ignored while closing, so `close` is called only once.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`backend stopping (${signal})\n`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (error) {
  process.stderr.write(`backend not started: ${error instanceof ConfigError ? error.message : String(error)}\n`);
  process.exit(1);
}
