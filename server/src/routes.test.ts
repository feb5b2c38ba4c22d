import { readFileSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config.js';
import { sniff } from './magic.js';
import { artworkPaths } from './seed/artwork.js';
import { anotherProgram, asAnotherProgram } from './test-support/database.js';
import { freshPhone, phoneUser, sendCode } from './test-support/emulator-users.js';
import { rawExchange, request, startTestServers, verifyToken, type Answer, type TestServers } from './test-support/http.js';

/** Tenants whose father's name begins like another's ("صالح", "صالحي", "صالحين"), on plot 10 beside the demo's. */
const NEAR_NAMES = ['سعد صالحي كريم', 'سعد صالحين جواد'];

let servers: TestServers;
beforeAll(async () => {
  // The demo, then two leases written by another tool (their search keys are filled at the restart).
  const first = await startTestServers();
  await first.close();
  await asAnotherProgram(first.dataDir, async (db) => {
    for (const name of NEAR_NAMES) {
      await db.run('INSERT INTO leases (name, q, m, no3, ejar_to, ejar_remain) VALUES (@name, @q, @m, @no3, @to, @remain)', { name, q: '10', m: 'المقاطعة ٣ السوق', no3: 'مخزن', to: '2027-06-30', remain: 480000 });
    }
  });
  servers = await startTestServers({ searchRateLimit: 1000 }, { dataDir: first.dataDir });
});
afterAll(() => servers.stop());

const JSON_UTF8 = 'application/json; charset=utf-8';

describe('main server', () => {
  test('/count.php gives the latest request number as a JSON string', async () => {
    const answer = await request(`${servers.url.main}/count.php`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
    // This holds on the shared servers because no test here posts to `/cle.php` on the main
    // server. A test that stores a request there would have to use servers of its own.
    expect(answer.json()).toEqual([{ id: '0' }]);
  });

  test('/news/view/show.php gives a dozen Arabic items of four strings, each picture served', async () => {
    const answer = await request(`${servers.url.main}/news/view/show.php`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
    const news = answer.json<Record<string, unknown>[]>();
    expect(news).toHaveLength(12);
    for (const item of news) {
      // The comparison includes the order of the keys, not just their presence.
      expect(Object.keys(item)).toEqual(['news_id', 'news_title', 'news_content', 'news_image']);
      for (const value of Object.values(item)) expect(typeof value).toBe('string');
      expect(item.news_title).toMatch(/[\u0600-\u06FF]/);
      // The path must be relative, since it is joined to the server's address with a slash just
      // below.
      expect(item.news_image).not.toMatch(/^\//);
      const picture = await request(`${servers.url.main}/${String(item.news_image)}`);
      expect(picture.status).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
    }
    expect(new Set(news.map((item) => item.news_id)).size).toBe(12);
  });

  test('/news/view/show.php follows the news table: an item another program adds, changes or removes shows at once', async () => {
    const own = await startTestServers();
    const db = await anotherProgram(own.dataDir);
    const titles = async () => (await request(`${own.url.main}/news/view/show.php`)).json<{ news_title: string }[]>().map((n) => n.news_title);
    try {
      const before = await titles();
      expect(before).toHaveLength(12);
      const { id } = (await db.get<{ id: number }>('INSERT INTO news (title, content, image) VALUES (@title, @content, @image) RETURNING id', {
        title: 'خبر جديد',
        content: 'نص الخبر',
        image: 'news/img/01.jpg',
      }))!;
      expect(await titles()).toEqual(['خبر جديد', ...before]);
      await db.run('UPDATE news SET title = @title WHERE id = @id', { title: 'خبر معدل', id });
      expect((await titles())[0]).toBe('خبر معدل');
      await db.run('DELETE FROM news WHERE id = @id', { id });
      expect(await titles()).toEqual(before);
    } finally {
      await db.close();
      await own.stop();
    }
  });

  test('every picture path the app names is served as an image of its kind', async () => {
    const required = [
      'emp-screen/splash/bal.png', 'icon/ejarr.png', 'icon/clee.jpg', 'icon/ta_pro.png', 'icon/gar_park1.png',
      'icon/bg/01.jpg', 'icon/bg/02.jpg',
      ...['01', '02', '03', '04', '05', '06', '07', '08', '09', '11', '12', '13', '15'].map((n) => `icon/${n}.jpg`),
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `icon/sector/${n}.png`),
      ...['01', '02', '03', '04', '05', '06', '07', '08', '10', '13', '14', '16', '24', '20'].map((n) => `gov/${n}.jpg`),
    ];
    // The server may offer more pictures than these, but none of these may be missing. The loop
    // below then checks the whole offered list.
    expect(artworkPaths()).toEqual(expect.arrayContaining(required));
    for (const picture of artworkPaths()) {
      const response = await fetch(`${servers.url.main}/${picture}`);
      expect([picture, response.status]).toEqual([picture, 200]);
      // The kind is read from the bytes, so a JPEG saved under a `.png` name would fail even
      // though it is served with 200.
      const kind = sniff(Buffer.from(await response.arrayBuffer()));
      expect(kind?.extension).toBe(picture.endsWith('.png') ? 'png' : 'jpg');
    }
  });

  test('a path outside the pictures is not served', async () => {
    for (const path of ['/../baladya.sqlite', '/%2e%2e/baladya.sqlite', '/uploads/', '/tmp/', '/baladya.sqlite']) {
      const answer = await request(`${servers.url.main}${path}`);
      expect([path, answer.status]).toEqual([path, 404]);
    }
  });
});

describe('pictures and symbolic links', () => {
  test('a link in the pictures folder is served only when it leads to a file inside the folder', async () => {
    // The database lies in the data folder, one level above `public`. Three links lead out of
    // `public`: a file with a picture's name, a whole folder, and a system file. The fourth stays
    // inside, so refusing links altogether would fail the test as well.
    const pub = path.join(servers.dataDir, 'public');
    symlinkSync(path.join(servers.dataDir, 'baladya.sqlite'), path.join(pub, 'icon', 'db.jpg'));
    symlinkSync(servers.dataDir, path.join(pub, 'data'));
    symlinkSync('/etc/passwd', path.join(pub, 'passwd.png'));
    symlinkSync(path.join(pub, 'icon', 'ejarr.png'), path.join(pub, 'icon', 'alias.png'));
    for (const outside of ['/icon/db.jpg', '/data/baladya.sqlite', '/data/uploads/', '/passwd.png']) {
      const answer = await request(`${servers.url.main}${outside}`);
      expect([outside, answer.status]).toEqual([outside, 404]);
      // An SQLite file begins with the text "SQLite format 3" and a password file normally has a
      // line starting with "root:", so these two checks catch leaked contents whatever the status
      // is.
      expect(answer.text).not.toContain('SQLite');
      expect(answer.text).not.toContain('root:');
    }
    const inside = await fetch(`${servers.url.main}/icon/alias.png`);
    expect(inside.status).toBe(200);
    expect(Buffer.from(await inside.arrayBuffer()).equals(readFileSync(path.join(pub, 'icon', 'ejarr.png')))).toBe(true);
  });
});

describe('refusals raised by the framework', () => {
  // Planted in the path, header or body of the requests below wherever there is room for it, so
  // that an error message quoting its input is caught.
  const marker = 'echo-marker-7391';
  // Takes raw text because `JSON.stringify` could produce neither broken JSON nor the `__proto__`
  // case: in an object literal that key sets the prototype and is not written out.
  const postJson = (text: string) =>
    request(`${servers.url.token}/verify-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: Buffer.from(text) });
  // Each case is a function because the table is built while the tests are being declared, before
  // `beforeAll` has set `servers`. The sizes clear their limits: the path parameter is 16 + 70 =
  // 86 characters against 64, and the token alone is 16 + 9000 = 9016 against 8192.
  test.each<[string, () => Promise<Answer>, number]>([
    ['a path parameter over 64 characters', () => request(`${servers.url.regions}/api/items/${marker}${'1'.repeat(70)}`), 414],
    ['a bad percent-encoding in the path', () => request(`${servers.url.regions}/api/items/${marker}%zz`), 400],
    ['headers over the size limit', () => request(`${servers.url.search}/search`, { headers: { 'x-filler': marker + 'x'.repeat(20000) } }), 431],
    ['broken JSON', () => postJson(`{"token": "${marker}`), 400],
    ['a JSON body with a prototype key', () => postJson(`{"token": "${marker}", "__proto__": {}}`), 400],
    [
      'an unknown content type',
      () => request(`${servers.url.token}/verify-token`, { method: 'POST', headers: { 'content-type': `text/${marker}` }, body: Buffer.from('x') }),
      415,
    ],
    ['a JSON body over 8 KiB', () => verifyToken(servers.url.token, marker + 'x'.repeat(9000)), 413],
    ['an unknown route', () => request(`${servers.url.main}/${marker}`), 404],
    ['a method without a route', () => request(`${servers.url.regions}/api/regions`, { method: 'DELETE' }), 404],
  ])('%s: %s in our shape, echoing nothing', async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
    expect(Object.keys(answer.json<object>())).toEqual(['error']);
    expect(typeof answer.json<{ error: unknown }>().error).toBe('string');
    expect(answer.text).not.toContain(marker);
  });

  test.each([
    ['a Content-Length that is not a number', 'POST /verify-token HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'],
    ['a header line without a colon', 'GET /api/regions HTTP/1.1\r\nHost: x\r\nbroken header line\r\n\r\n'],
  ])('a request the HTTP parser refuses (%s) gets 400 in our shape, and its connection closed', async (_case, text) => {
    // Written straight to the socket, because an ordinary client would refuse to send such a
    // request.
    const exchange = rawExchange(servers.ports.token, text);
    const answer = await exchange.head;
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
    // After a parse error the server cannot tell where a next request would begin, so the
    // connection must end. If it stayed open, this wait would run into the test's timeout.
    await exchange.closed;
  });
});

describe('refusals outside the routes', () => {
  const kinds = ['main', 'regions', 'search', 'token'] as const;
  // Three refusals for each of the four servers, twelve cases in all. They are raised before any
  // route is chosen, which is why `/count.php` can be asked of servers that do not have it.
  test.each(
    kinds.flatMap((kind) => [
      [kind, 'OPTIONS without a preflight\'s headers', 400, 'OPTIONS / HTTP/1.1\r\nHost: x\r\n\r\n'],
      [kind, 'a request without Host', 400, 'GET /count.php HTTP/1.1\r\n\r\n'],
      [kind, 'an Expect other than 100-continue', 417, 'GET /count.php HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\n\r\n'],
    ] as const),
  )('%s: %s is %i in our shape', async (kind, _case, status, text) => {
    const exchange = rawExchange(servers.ports[kind], text);
    const answer = await exchange.head;
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
    // Closing is not part of what is checked here, so the test drops the socket itself and leaves
    // no connection open for the shared servers.
    exchange.socket.destroy();
  });

  test('OPTIONS without Origin answers {"error": …}', async () => {
    const answer = await request(`${servers.url.main}/`, { method: 'OPTIONS' });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.json<object>())).toEqual(['error']);
  });
});

describe('logs at trace level', () => {
  test('show request headers from an allow-list only, and a referer without its query', async () => {
    const traced = await startTestServers({ logLevel: 'trace' });
    try {
      // One value for each place that could leak: three headers and the query of the referer.
      const secrets = ['cookie-secret-1', 'proxy-secret-2', 'id-token-secret-3', '9647701234567'];
      await request(`${traced.url.regions}/api/regions`, {
        headers: {
          cookie: `session=${secrets[0]}`,
          'proxy-authorization': `Basic ${secrets[1]}`,
          'x-id-token': secrets[2],
          referer: `http://localhost:8090/rent?phone=${secrets[3]}#top`,
          'user-agent': 'trace-probe',
        },
      });
      const logs = traced.logs();
      // The whole log is searched, not just the header record, since another line could print the
      // same values.
      for (const secret of secrets) expect(logs).not.toContain(secret);
      // Lines are filtered before parsing, so only the header records have to be JSON. The probe's
      // own user agent picks out the right one, which works only while that header is logged in
      // clear.
      const record = logs
        .split('\n')
        .filter((line) => line.includes('request headers'))
        .map((line) => JSON.parse(line) as { headers: Record<string, string> })
        .find((r) => r.headers['user-agent'] === 'trace-probe');
      // `x-id-token` is no standard header, and it is hidden because it is not on the list rather
      // than because it is known. The referer loses everything from the "?" on, the fragment
      // included.
      expect(record?.headers).toMatchObject({
        cookie: '[hidden]',
        'proxy-authorization': '[hidden]',
        'x-id-token': '[hidden]',
        referer: 'http://localhost:8090/rent',
        host: expect.stringMatching(/^127\.0\.0\.1:\d+$/),
      });
    } finally {
      await traced.stop();
    }
  });
});

describe('slow requests on the small servers', () => {
  test.each(['regions', 'search', 'token'] as const)('%s answers 408 and closes when a request does not arrive in time', async (kind) => {
    const slow = await startTestServers({ shortRequestTimeoutMs: 1000, headersTimeoutMs: 1000 });
    try {
      // Headers, then a body that stops short of its announced length.
      const exchange = rawExchange(
        slow.ports[kind],
        'POST /verify-token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"tok',
      );
      const answer = await exchange.head;
      expect(answer.status).toBe(408);
      expect(answer.headers['content-type']).toBe(JSON_UTF8);
      await exchange.closed;
    } finally {
      await slow.stop();
    }
  });

  test('the main server keeps its own, longer limit for uploads', () => {
    // The empty object stands for an environment with nothing set, so these are the defaults: ten
    // minutes for the main server and fifteen seconds for the small ones.
    expect(loadConfig({}).requestTimeoutMs).toBe(600000);
    expect(loadConfig({}).shortRequestTimeoutMs).toBe(15000);
  });
});

describe('regions server', () => {
  test('/api/regions gives the nine divisions, each with its neighbourhoods under /api/items/<id>', async () => {
    const answer = await request(`${servers.url.regions}/api/regions`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
    const regions = answer.json<{ id: unknown; name: unknown }[]>();
    expect(regions).toHaveLength(9);
    for (const region of regions) {
      expect(typeof region.id).toBe('string');
      expect(region.name).toMatch(/^شعبة /);
      // The id goes into the path exactly as received, so the list and the item route must agree
      // on its form.
      const items = await request(`${servers.url.regions}/api/items/${String(region.id)}`);
      expect(items.status).toBe(200);
      expect(items.headers['content-type']).toBe(JSON_UTF8);
      const names = items.json<{ name: string }[]>();
      expect(names.length).toBeGreaterThanOrEqual(3);
      for (const item of names) expect(item.name).toMatch(/[\u0600-\u06FF]/);
    }
  });

  // "0" and "99" pass the route's digit check and fail because no such division exists. The others
  // fail the check itself; without it, `Number('1e3')` would quietly become 1000. Both ways end in
  // the same 404.
  test.each(['0', '99', 'abc', '1%20OR%201=1', '1e3'])('/api/items/%s is 404', async (id) => {
    const answer = await request(`${servers.url.regions}/api/items/${id}`);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
  });
});

describe('search server', () => {
  const search = (query: string) => request(`${servers.url.search}/search?${query}`);
  // `encodeURIComponent` writes a blank as %20 and escapes "&" and "#", so those characters stay
  // part of the value instead of ending it.
  const enc = (text: string) => encodeURIComponent(text);

  test('finds the leases whose tenant name begins with the search name, on the plot', async () => {
    // As the app sends it: "<first> <father> ", blanks as %20.
    const answer = await search(`name=${enc('سعد صالح ')}&region=10`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
    const leases = answer.json<Record<string, unknown>[]>();
    expect(leases.length).toBeGreaterThanOrEqual(2);
    for (const lease of leases) {
      expect(Object.keys(lease)).toEqual(['name', 'q', 'm', 'no3', 'ejar_to', 'ejar_remain']);
      expect(String(lease.name).startsWith('سعد صالح')).toBe(true);
      expect(lease.q).toBe('10');
      expect(typeof lease.ejar_remain).toBe('number');
    }
    expect(leases.map((l) => l.name)).toContain('سعد صالح حسن');
  });

  // These queries are well formed and get 200 with an empty list, not a refusal. The wildcard case
  // has two letters in its second word, so it passes the name check and reaches the lookup; if "%"
  // were a wildcard there, it would match the leases found in the test above. Likewise, an "&"
  // that cut the name short would leave a name that has leases on plot 10.
  test.each([
    ['another plot', `name=${enc('سعد صالح ')}&region=11`],
    ['a name nobody has', `name=${enc('نادر كامل ')}&region=10`],
    ['LIKE wildcards', `name=${enc('سعد صا% ')}&region=10`],
    ['SQL-looking text', `name=${enc("سعد' OR 1=1 -- ")}&region=${enc("10' OR '1'='1")}`],
    ['"&" and "#" inside the name', `name=${enc('سعد صالح&# ')}&region=10`],
  ])('finds nothing for %s', async (_case, query) => {
    const answer = await search(query);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual([]);
  });

  // A repeated parameter arrives as an array and fails the string check. The rest fold to nothing
  // or fail the rule of two words with two letters each. Only letters count towards it, so "%" and
  // "&" are words with none.
  test.each([
    ['no name', 'region=10'],
    ['no region', `name=${enc('سعد ')}`],
    ['a blank name', 'name=%20%20&region=10'],
    ['two names', `name=a&name=b&region=10`],
    ['a first name alone', `name=${enc('سعد ')}&region=10`],
    ['one letter', `name=${enc('س')}&region=10`],
    ['a first name and one letter', `name=${enc('سعد ص ')}&region=10`],
    ['a one-letter first name', `name=${enc('س صالح ')}&region=10`],
    ['a leading blank (empty first name)', `name=${enc(' صالح ')}&region=10`],
    ['LIKE wildcards alone', `name=${enc('% % ')}&region=10`],
    ['"&" and "#" for the father\'s name', `name=${enc('سعد & # ')}&region=10`],
  ])('refuses %s with 400', async (_case, query) => {
    const answer = await search(query);
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
  });

  const SAAD_SALEH = ['سعد صالح حسن', 'سعد صالح محمود', 'سعد صالح يوسف'];
  test.each<[string, string, string[]]>([
    ['"سعد صالح " leaves out "سعد صالحي كريم" and "سعد صالحين جواد"', 'سعد صالح ', SAAD_SALEH],
    ['"سعد صالحي " finds "سعد صالحي كريم" alone', 'سعد صالحي ', ['سعد صالحي كريم']],
    ['"سعد صالحين " finds "سعد صالحين جواد" alone', 'سعد صالحين ', ['سعد صالحين جواد']],
    ['"سعد صا ": two letters of the father\'s name are not his name', 'سعد صا ', []],
    ['a no-break space as the last blank', 'سعد صالح\u00a0', SAAD_SALEH],
    ['a haraka after the last blank', 'سعد صالح \u064e', SAAD_SALEH],
    ['the whole name and a blank', 'سعد صالحي كريم ', ['سعد صالحي كريم']],
  ])('a name that ends in a blank takes the father\'s name as a whole word: %s', async (_case, name, found) => {
    const answer = await search(`name=${enc(name)}&region=10`);
    expect(answer.status).toBe(200);
    expect(answer.json<{ name: string }[]>().map((lease) => lease.name)).toEqual(found);
  });

  // Ten letters, each sent alone and as a pair of one-letter words, make twenty requests. The pair
  // matters because it does have two words and is stopped only by the count of letters.
  test('one-letter prefixes read nothing of the lease table', async () => {
    const letters = ['س', 'ع', 'م', 'ح', 'أ', 'ك', 'ز', 'ف', 'ج', 'ل'];
    for (const letter of letters) {
      for (const query of [`name=${enc(letter)}&region=10`, `name=${enc(`${letter} ${letter} `)}&region=10`]) {
        const answer = await search(query);
        expect([query, answer.status]).toEqual([query, 400]);
        expect(answer.text).not.toContain('ejar_remain');
      }
    }
  });

  test('a first and a father\'s name of two letters each are enough', async () => {
    const answer = await search(`name=${enc('سع صا ')}&region=10`);
    expect(answer.status).toBe(200);
    // The query is accepted but matches nothing, because the prefix is compared as one string:
    // after the first two letters it has a blank where the stored name has a third letter. Each
    // word is not a prefix of its own.
    expect(answer.json()).toEqual([]);
  });

  // Every row must fold to the same name and the same plot 14. The escapes spell out characters
  // that are invisible or join the letter before them, and would be lost easily when the text is
  // edited.
  test.each<[string, string, string]>([
    ['the name as stored', 'أحمد كاظم ', '14'],
    ['a bare alef for أ', 'احمد كاظم ', '14'],
    ['إ for أ', 'إحمد كاظم ', '14'],
    ['أ written as alef and a combining hamza', 'ا\u0654حمد كاظم ', '14'],
    ['harakat', 'أَحْمَد كَاظِم ', '14'],
    ['a tatweel', 'أحـــمد كاظم ', '14'],
    ['a zero-width space inside a word', 'أح\u200Bمد كاظم ', '14'],
    ['a right-to-left mark in front', '\u200Fأحمد كاظم ', '14'],
    ['two spaces', 'أحمد  كاظم ', '14'],
    ['a no-break space', 'أحمد\u00A0كاظم ', '14'],
    ['a tab', 'أحمد\tكاظم ', '14'],
    ['Arabic-Indic digits in the plot', 'أحمد كاظم ', '١٤'],
    ['Eastern Arabic-Indic digits in the plot', 'أحمد كاظم ', '۱۴'],
    ['a blank around the plot', 'أحمد كاظم ', ' 14 '],
  ])('folds the spelling: %s finds the three leases, names as stored', async (_case, name, plot) => {
    const answer = await search(`name=${enc(name)}&region=${enc(plot)}`);
    expect(answer.status).toBe(200);
    const leases = answer.json<{ name: string; q: string }[]>();
    // The exact count guards both directions: a spelling that is not folded finds fewer, and
    // folding that is too loose finds more.
    expect(leases).toHaveLength(3);
    for (const lease of leases) {
      expect(lease.name.startsWith('أحمد كاظم ')).toBe(true);
      expect(lease.q).toBe('14');
    }
  });

  // The fourth column is the beginning of the name as stored, which differs from the typed one in
  // the first two rows. It shows that folding serves the comparison alone and does not change the
  // names given back.
  test.each([
    ['ه for ة', 'فاطمه حسين ', '11', 'فاطمة حسين '],
    ['ي for ى', 'ليلي ناصر ', '15', 'ليلى ناصر '],
    ['ASCII plot digits for Arabic-Indic ones', 'سعد صالح ', '١٠', 'سعد صالح '],
  ])('folds the spelling: %s', async (_case, name, plot, stored) => {
    const leases = (await search(`name=${enc(name)}&region=${enc(plot)}`)).json<{ name: string }[]>();
    expect(leases).toHaveLength(3);
    for (const lease of leases) expect(lease.name.startsWith(stored)).toBe(true);
  });

  test('folds the stored side too: a lease written by another tool is found by its plain spelling after a restart', async () => {
    const own = await startTestServers();
    await own.close();
    await asAnotherProgram(own.dataDir, (db) =>
      db.run('INSERT INTO leases (name, q, m, no3, ejar_to, ejar_remain) VALUES (@name, @q, @m, @no3, @to, @remain)', { name: 'مُحَمَّد  جعفـر إبراهيم', q: '٢٠', m: 'المقاطعة ٣ السوق', no3: 'كشك', to: '2027-01-30', remain: 250000 }),
    );
    const restarted = await startTestServers({}, { dataDir: own.dataDir });
    try {
      const answer = await request(`${restarted.url.search}/search?name=${enc('محمد جعفر ')}&region=20`);
      expect(answer.json()).toEqual([
        { name: 'مُحَمَّد  جعفـر إبراهيم', q: '٢٠', m: 'المقاطعة ٣ السوق', no3: 'كشك', ejar_to: '2027-01-30', ejar_remain: 250000 },
      ]);
    } finally {
      await restarted.stop();
    }
  });

  test('HEAD tells a hit from a miss by nothing, and is not a second bucket of searches', async () => {
    const limited = await startTestServers({ searchRateLimit: 2 });
    try {
      const head = (name: string) => request(`${limited.url.search}/search?name=${enc(name)}&region=10`, { method: 'HEAD' });
      const [hit, miss] = [await head('سعد صالح '), await head('نادر كامل ')];
      // A HEAD answer has no body, but its Content-Length would still tell an empty list from a
      // filled one, so both must agree.
      expect([hit.status, hit.headers['content-length']]).toEqual([miss.status, miss.headers['content-length']]);
      expect(hit.status).toBe(404);
      for (let i = 0; i < 5; i++) await head('سعد صالح ');
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await request(`${limited.url.search}/search?name=${enc('سعد صالح ')}&region=10`)).status);
      // Seven HEAD requests went before these against a limit of 2. Both allowed searches still
      // succeed, so the HEAD requests used up none of the limit, and the third search is the first
      // to be refused.
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.stop();
    }
  });

  test('searches over the rate limit get 429, and a refused search counts', async () => {
    const limited = await startTestServers({ searchRateLimit: 3 });
    try {
      const statuses = [];
      // The one-letter name is refused with 400 but takes the second of the three places, so the
      // fourth search is over the limit although only two have succeeded.
      for (const name of ['سعد صالح ', 'س', 'سعد صالح ', 'سعد صالح ']) {
        statuses.push((await request(`${limited.url.search}/search?name=${enc(name)}&region=10`)).status);
      }
      expect(statuses).toEqual([200, 400, 200, 429]);
    } finally {
      await limited.stop();
    }
  });
});

describe('token server', () => {
  test('answers 200 for a phone sign-in token', async () => {
    const user = await phoneUser(freshPhone());
    const answer = await request(`${servers.url.token}/verify-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: Buffer.from(JSON.stringify({ token: user.idToken })),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(JSON_UTF8);
    // The comparison is exact, so nothing else from the token, such as the phone number, may
    // appear in the answer.
    expect(answer.json()).toEqual({ valid: true, uid: user.uid });
  });
});

describe('each kind serves only its own routes', () => {
  const routes = [
    ['main', 'GET', '/count.php'],
    ['main', 'GET', '/news/view/show.php'],
    ['main', 'POST', '/cle.php'],
    ['main', 'GET', '/icon/ejarr.png'],
    ['regions', 'GET', '/api/regions'],
    ['regions', 'GET', '/api/items/1'],
    ['search', 'GET', '/search?name=a&region=1'],
    ['token', 'POST', '/verify-token'],
  ] as const;
  const kinds = ['main', 'regions', 'search', 'token'] as const;

  // Each of the eight routes is sent to the three servers that do not own it, 24 cases in all. The
  // owner is left out, so the POST to `/cle.php` never reaches the main server and its request
  // number stays at 0.
  test.each(routes.flatMap(([owner, method, path]) => kinds.filter((k) => k !== owner).map((kind) => [kind, method, path] as const)))(
    '%s answers 404 to %s %s',
    async (kind, method, path) => {
      const answer = await request(`${servers.url[kind]}${path}`, { method });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).toBe(JSON_UTF8);
    },
  );
});

describe('CORS for the web build', () => {
  const kinds = ['main', 'regions', 'search', 'token'] as const;

  test.each(kinds)('%s allows the app origin with Authorization, Content-Type and Idempotency-Key', async (kind) => {
    // No server has this path. A preflight must be answered before routing, otherwise the browser
    // would get a 404 and block the real request.
    const answer = await request(`${servers.url[kind]}/anything`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8090',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8090');
    // Header names ignore case, hence the lower-casing. `idempotency-key` is in the answer
    // although the request did not ask for it, so the list is a fixed one and not an echo.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toBe('authorization, content-type, idempotency-key');
  });

  test.each(kinds)('%s gives no CORS grant to another origin', async (kind) => {
    const answer = await request(`${servers.url[kind]}/anything`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // The status is left open on purpose of the check: a browser blocks the page when this header
    // is missing, whatever the status.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('a simple GET from the app origin carries the grant', async () => {
    // The app origin is accepted under the loopback address as well as under `localhost`, which
    // the preflight test uses.
    const answer = await request(`${servers.url.regions}/api/regions`, { headers: { origin: 'http://127.0.0.1:8090' } });
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8090');
  });
});

describe('development page', () => {
  // Two of these names begin with a loopback name or address, so a check of the beginning alone
  // would let them in. The last is a private address, but not this machine's loopback.
  test.each(['evil.example', 'evil.example:8080', '127.0.0.1.evil.example', 'localhost.evil.example', '10.0.0.2:8080'])(
    '/dev/sms-codes refuses the Host %s (a page of another site, its name pointed here)',
    async (host) => {
      const phone = freshPhone();
      // A code is sent first so that the page has this number to show; without it, the check that
      // the number is absent would prove nothing.
      await sendCode(phone);
      const answer = await request(`${servers.url.main}/dev/sms-codes`, { headers: { host } });
      expect(answer.status).toBe(403);
      expect(answer.headers['content-type']).toBe(JSON_UTF8);
      expect(answer.text).not.toContain(phone);
    },
  );

  test.each(['localhost', '127.0.0.1', '[::1]'])('/dev/sms-codes answers the loopback Host %s', async (name) => {
    // Only the Host header changes; the connection goes to the same address each time, so `[::1]`
    // needs no IPv6 listener.
    const answer = await request(`${servers.url.main}/dev/sms-codes`, { headers: { host: `${name}:${servers.ports.main}` } });
    expect(answer.status).toBe(200);
  });

  test('/dev/sms-codes lists the codes the emulator sent', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    const answer = await request(`${servers.url.main}/dev/sms-codes`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain(phone);
    // Tied to the markup of `smsCodesPage`: the cell's class and a code of six digits directly
    // inside it.
    expect(answer.text).toMatch(/class="code">\d{6}</);
  });
});

describe('refusals of the catalogue and token routes, in their own words', () => {
  const MUST_BE_AN_OBJECT = 'the body must be {"token": "<Firebase ID token>"}';
  const NO_TOKEN = 'a token is required';
  const NEEDS_BOTH = 'the query needs one "name" and one "region"';
  const enc = (text: string) => encodeURIComponent(text);
  const get = (kind: 'regions' | 'search', path: string) => () => request(`${servers.url[kind]}${path}`);
  const post = (body?: string) => () =>
    request(`${servers.url.token}/verify-token`, {
      method: 'POST',
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: Buffer.from(body) }),
    });
  test.each<[string, () => Promise<Answer>, number, string]>([
    ['a division that is not a number', get('regions', '/api/items/abc'), 404, 'no such division'],
    ['a division number over nine digits', get('regions', '/api/items/1234567890'), 404, 'no such division'],
    ['a division nobody has', get('regions', '/api/items/99'), 404, 'no such division'],
    ['a search without a name', get('search', '/search?region=10'), 400, NEEDS_BOTH],
    ['a search without a region', get('search', `/search?name=${enc('سعد صالح ')}`), 400, NEEDS_BOTH],
    ['a search with two names', get('search', '/search?name=a&name=b&region=10'), 400, NEEDS_BOTH],
    ['a search with two regions', get('search', `/search?name=${enc('سعد صالح ')}&region=10&region=11`), 400, NEEDS_BOTH],
    ['a search for a blank name', get('search', '/search?name=%20&region=10'), 400, '"name" and "region" must not be empty'],
    ['a search on an empty region', get('search', `/search?name=${enc('سعد صالح ')}&region=`), 400, '"name" and "region" must not be empty'],
    ['a search for a first name alone', get('search', `/search?name=${enc('سعد ')}&region=10`), 400, '"name" must hold a first and a father\'s name, each of at least two letters'],
    ['a token check without a body', post(), 400, MUST_BE_AN_OBJECT],
    ['a token check with an array', post('["token"]'), 400, MUST_BE_AN_OBJECT],
    ['a token check with a JSON text', post('"token"'), 400, MUST_BE_AN_OBJECT],
    ['a token check with null', post('null'), 400, MUST_BE_AN_OBJECT],
    ['a token check without a token', post('{}'), 401, NO_TOKEN],
    ['a token check with an empty token', post('{"token":""}'), 401, NO_TOKEN],
    ['a token check with a null token', post('{"token":null}'), 401, NO_TOKEN],
    ['a token check with a number for a token', post('{"token":42}'), 401, NO_TOKEN],
    ['a token check with a list of one token', post('{"token":["x"]}'), 401, NO_TOKEN],
    ['a token check with a token that is not a JWT', post('{"token":"not-a-token"}'), 401, 'the token is not a valid phone sign-in'],
  ])('%s', async (_case, send, status, error) => {
    const answer = await send();
    expect([answer.status, answer.headers['content-type'], answer.json()]).toEqual([status, JSON_UTF8, { error }]);
  });

  test('the answers of the count and the news are the JSON of what the store holds', async () => {
    const count = await request(`${servers.url.main}/count.php`);
    expect(count.text).toBe(JSON.stringify([{ id: String(await servers.store.latestReportNumber()) }]));
    const news = await request(`${servers.url.main}/news/view/show.php`);
    expect(news.text).toBe(JSON.stringify(await servers.store.news()));
  });
});
