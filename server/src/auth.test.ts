import net from 'node:net';
import { freshPhone, phoneUser, type TestUser } from './test-support/emulator-users.js';
import { samples } from './test-support/fixtures.js';
import { multipartBody, postReport, request, startTestServers, verifyToken } from './test-support/http.js';

// An Auth backend that accepts connections and never answers, and an address where none listens.
const hanging = net.createServer(() => undefined);
const held: net.Socket[] = [];
let closedPort: number;
let user: TestUser;
let phone: string;

beforeAll(async () => {
  hanging.on('connection', (socket) => held.push(socket));
  await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  phone = freshPhone();
  user = await phoneUser(phone);
});
afterAll(async () => {
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => hanging.close(resolve));
});

describe('when the Auth backend cannot answer', () => {
  test.each<[string, () => string]>([
    ['hangs', () => `127.0.0.1:${(hanging.address() as net.AddressInfo).port}`],
    ['refuses connections', () => `127.0.0.1:${closedPort}`],
  ])('and it %s, token checks and uploads answer 503 (not 401) within the bound, nothing stored', async (_case, host) => {
    const servers = await startTestServers({ authEmulatorHost: host(), verifyTimeoutMs: 1000, verifyRateLimit: 1000 });
    try {
      const check = await verifyToken(servers.url.token, user.idToken);
      expect(check.status).toBe(503);
      expect(check.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(check.json()).toEqual({ error: 'the sign-in service cannot be reached, try again later' });

      const fields = [
        { name: 'namedept', value: 'تنظيفات' },
        { name: 'contact', value: phone },
        { name: 'image', filename: 'a.jpg', content: samples.jpeg },
      ];
      const upload = await postReport(servers.url.main, user.idToken, multipartBody(fields));
      expect(upload.status).toBe(503);
      expect((await request(`${servers.url.main}/count.php`)).json()).toEqual([{ id: '0' }]);

      // A missing token is still the sender's fault, whatever the Auth backend does.
      const missing = await verifyToken(servers.url.token, '');
      expect(missing.status).toBe(401);
      expect(servers.logs()).not.toContain(user.idToken.slice(0, 20));
    } finally {
      await servers.stop();
    }
  });
});
