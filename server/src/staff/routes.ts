/*
 * Serves a staff console under /staff and guards it. staffRoutes loads the assets, then opens one
 * Fastify scope with the cookie, form and CSRF plugins, an error handler, the sign-in and sign-out
 * routes, and last the routes added by deps.desk. A browser trades a Firebase ID token for a
 * session cookie at /staff/session. Later requests pass the page or api guard, which gets the user
 * from StaffAccess and leaves it in request.staffUser for the handler. Errors thrown on the way
 * are rendered as a page or, for the API and /staff/session, handed on to the parent scope.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bearerToken, SenderError, VerifierUnavailable, type TokenVerifier } from '../auth.js';
import type { ServerConfig } from '../config.js';
import { HttpError, markOwnPage } from '../http.js';
import { SESSION_MS, StaffAccess, type ConsoleUser } from './access.js';
import { renderForbiddenPage, renderMessagePage, renderSignInPage, type PageContext } from './layout.js';

export const SESSION_COOKIE = 'staff_session';
export const CSRF_COOKIE = 'staff_csrf';

const HTML_UTF8 = 'text/html; charset=utf-8';
const here = path.dirname(fileURLToPath(import.meta.url));

interface Asset {
  type: string;
  body: Buffer;
}

/** The console's own files and the Firebase web SDK's browser build, read once from the installed package. */
function loadAssets(): Map<string, Asset> {
  // Resolving package.json yields the package's folder; the two browser files are then read from
  // there by path, not imported as modules.
  const firebaseDir = path.dirname(createRequire(import.meta.url).resolve('firebase/package.json'));
  const js = 'text/javascript; charset=utf-8';
  // The keys are the URL tails under /staff/assets/, so firebase/firebase-app.js is served at
  // /staff/assets/firebase/firebase-app.js. The reads are synchronous and happen while the routes
  // are registered, so a missing file stops the start instead of failing a later request.
  return new Map<string, Asset>([
    ['console.css', { type: 'text/css; charset=utf-8', body: readFileSync(path.join(here, 'assets', 'console.css')) }],
    ['sign-in.js', { type: js, body: readFileSync(path.join(here, 'assets', 'sign-in.js')) }],
    ['firebase/firebase-app.js', { type: js, body: readFileSync(path.join(firebaseDir, 'firebase-app.js')) }],
    ['firebase/firebase-auth.js', { type: js, body: readFileSync(path.join(firebaseDir, 'firebase-auth.js')) }],
  ]);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member behind the request, once the staff check has passed. */
    staffUser: ConsoleUser | null;
  }
}

export interface StaffRouteDeps {
  config: ServerConfig;
  verifier: TokenVerifier;
  /** Registers the routes that need a staff member (pages and API), given the two checks. */
  desk: (app: FastifyInstance, guards: StaffGuards) => void | Promise<void>;
}

/**
 * The page and api guards set request.staffUser when they let a request through. The csrf guard
 * looks at the token alone and leaves staffUser as it is, so a form meant for staff needs page as
 * well.
 */
export interface StaffGuards {
  /** preHandler of the console's pages: a signed-in staff member, or the sign-in page, or the 403 page. */
  page: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** preHandler of the JSON API: a staff bearer ID token, or the session cookie (with its CSRF token on writes). */
  api: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** preHandler of the console's forms: the CSRF token of the form. */
  csrf: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** What every page needs: the user and a CSRF token for its forms. */
  context(request: FastifyRequest, reply: FastifyReply): PageContext;
  /** Sends a rendered page. */
  sendPage(reply: FastifyReply, html: string, status?: number): FastifyReply;
}

/** Page-side refusals, in the console's words. */
const PAGE_REFUSALS: Record<number, { title: string; message: string }> = {
  400: { title: 'طلب غير صالح', message: 'تعذر فهم الطلب. ارجع الى الصفحة السابقة وحاول مرة اخرى.' },
  401: { title: 'انتهت جلسة الدخول', message: 'انتهت جلستك او سجلت الخروج في نافذة اخرى، فلم يحفظ شيء. سجل الدخول ثم اعد المحاولة.' },
  403: { title: 'انتهت صلاحية النموذج', message: 'انتهت صلاحية هذه الصفحة. اعد تحميلها ثم حاول مرة اخرى.' },
  404: { title: 'غير موجود', message: 'لا يوجد ما تبحث عنه.' },
  503: { title: 'الخدمة غير متاحة', message: 'تعذر الوصول الى خدمة تسجيل الدخول، حاول بعد قليل.' },
};

/**
 * The staff console at /staff/ and its JSON API at /staff/api/: the phone sign-in page, the
 * session cookie, CSRF tokens on every form, and the staff check on everything past the sign-in.
 */
export async function staffRoutes(parent: FastifyInstance, deps: StaffRouteDeps): Promise<void> {
  const { config } = deps;
  const access = new StaffAccess(deps.verifier);
  // Any other value of nodeEnv, such as production, makes the cookies Secure.
  const development = config.nodeEnv === 'development';
  const assets = loadAssets();

  // The child scope keeps the plugins, the staffUser decoration and the error handler away from
  // the parent's other routes.
  await parent.register(async (app) => {
    await app.register(fastifyCookie);
    await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });
    // Shared by both cookies and by the clearing of the session: a browser drops a cookie only
    // when name and path match the ones it was set with.
    const cookieBase = { path: '/staff', httpOnly: true, sameSite: 'strict' as const, secure: !development };
    // Needs the cookie plugin registered above, since the secret behind the tokens is kept in the
    // staff_csrf cookie. A token is checked against that secret, so one without the other is
    // refused.
    await app.register(fastifyCsrf, { cookieKey: CSRF_COOKIE, cookieOpts: cookieBase, logLevel: 'info' });
    app.decorateRequest('staffUser', null);

    const sendPage = (reply: FastifyReply, html: string, status = 200) => {
      markOwnPage(reply);
      return reply
        .status(status)
        .type(HTML_UTF8)
        .header('cache-control', 'no-store')
        .header('x-frame-options', 'DENY')
        .header('referrer-policy', 'same-origin')
        .send(html);
    };
    const context = (request: FastifyRequest, reply: FastifyReply): PageContext => ({
      user: request.staffUser ?? undefined,
      csrfToken: reply.generateCsrf(),
    });
    const clearSession = (reply: FastifyReply) => reply.clearCookie(SESSION_COOKIE, cookieBase);
    // Turns the plugin's callback into a promise, so that async guards can await it and a refusal
    // surfaces as a thrown error.
    const csrfCheck = (request: FastifyRequest, reply: FastifyReply) =>
      new Promise<void>((resolve, reject) => {
        app.csrfProtection(request, reply, (error?: Error) => (error ? reject(error) : resolve()));
      });

    // Has three outcomes: a staff member goes on to the handler, another signed-in user gets the
    // 403 page, and a request without a valid session is sent to sign in. Once a reply has been
    // sent here, Fastify does not run the route's handler.
    const page = async (request: FastifyRequest, reply: FastifyReply) => {
      const cookie = request.cookies[SESSION_COOKIE];
      let user: ConsoleUser;
      try {
        // Thrown into the catch below, so a missing cookie and a refused one take the same path.
        if (cookie === undefined || cookie === '') throw new SenderError(401, 'sign-in required');
        user = await access.fromSession(cookie);
      } catch (error) {
        // Other failures say nothing about the session, so the cookie is kept and the error
        // handler answers.
        if (!(error instanceof SenderError)) throw error;
        clearSession(reply);
        // A GET can simply be repeated after sign-in. A posted form would lose its data in a
        // redirect, so it gets the 401 page, which says that nothing was saved.
        if (request.method === 'GET') return void reply.redirect('/staff/sign-in', 303);
        throw new HttpError(401, 'sign-in required');
      }
      if (!user.staff) {
        // Set just long enough for context() to include the user, then put back to null, because
        // staffUser stands for a passed staff check.
        request.staffUser = user;
        const ctx = context(request, reply);
        request.staffUser = null;
        return void sendPage(reply, renderForbiddenPage({ ...ctx, user }), 403);
      }
      request.staffUser = user;
    };

    const api = async (request: FastifyRequest, _reply: FastifyReply) => {
      const header = request.headers.authorization;
      let user: ConsoleUser;
      // An Authorization header decides alone: if it is malformed the answer is 401, even when a
      // good session cookie came along. This branch needs no CSRF token, because a browser does
      // not add a bearer header by itself.
      if (header !== undefined) {
        const token = bearerToken(header);
        if (token === undefined) throw new SenderError(401, 'sign-in required');
        user = await access.fromIdToken(token);
      } else {
        const cookie = request.cookies[SESSION_COOKIE];
        if (cookie === undefined || cookie === '') throw new SenderError(401, 'sign-in required');
        // The cookie goes with every request of the browser: a write needs the page's token too.
        if (request.method !== 'GET') await csrfCheck(request, _reply);
        user = await access.fromSession(cookie);
      }
      // Reached once the identity is established, so 401 means not signed in and 403 means signed
      // in without the staff right.
      if (!user.staff) throw new SenderError(403, 'staff only');
      request.staffUser = user;
    };

    const csrf = (request: FastifyRequest, reply: FastifyReply) => csrfCheck(request, reply);

    // Errors rethrown from here go to the parent scope's handler. The others become an HTML page
    // with the same status; a form body over 16 KB, for example, gives 413, which has no entry in
    // PAGE_REFUSALS and so gets the general wording.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // The API answers in the backend's JSON shape.
      if (request.url.startsWith('/staff/api/') || request.url === '/staff/session') throw error;
      const csrfRefusal = typeof error.code === 'string' && error.code.startsWith('FST_CSRF_');
      const status = csrfRefusal ? 403 : (error.statusCode ?? 500);
      // VerifierUnavailable is logged at info level whatever its status; other errors of 500 and
      // above are logged with their details.
      if (status >= 500 && !(error instanceof VerifierUnavailable)) request.log.error({ err: error }, 'request failed');
      else request.log.info({ status, code: error.code }, 'console request refused');
      const words = PAGE_REFUSALS[status] ?? { title: 'حدث خطأ', message: 'حدث خطأ غير متوقع، حاول مرة اخرى.' };
      const ctx = { user: request.staffUser ?? undefined, csrfToken: reply.generateCsrf() };
      const link = status === 401 ? { href: '/staff/sign-in', text: 'تسجيل الدخول' } : { href: '/staff/', text: 'العودة الى البلاغات' };
      return sendPage(reply, renderMessagePage(words.title, words.message, ctx, link), status);
    });

    // One fixed route per loaded file, so the URL is not turned into a file path.
    for (const [name, asset] of assets) {
      app.get(`/staff/assets/${name}`, async (_request, reply) =>
        reply.type(asset.type).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(asset.body),
      );
    }

    app.get('/staff', async (_request, reply) => reply.redirect('/staff/', 301));

    app.get('/staff/sign-in', async (request, reply) => {
      const cookie = request.cookies[SESSION_COOKIE];
      if (cookie !== undefined && cookie !== '') {
        // A refused session becomes undefined and the page is shown; other errors still propagate.
        const user = await access.fromSession(cookie).catch((error: unknown) => {
          if (error instanceof SenderError) return undefined;
          throw error;
        });
        // Staff go straight to the console. A signed-in user without the right keeps the cookie
        // but sees the form, and so can sign in with another account.
        if (user?.staff === true) return reply.redirect('/staff/', 303);
        if (user === undefined) clearSession(reply);
      }
      // A configured key wins; without one, the emulator gets a demo key and otherwise apiKey
      // stays undefined. The link to the SMS codes needs both development mode and an emulator.
      return sendPage(
        reply,
        renderSignInPage(context(request, reply), {
          apiKey: config.firebaseWeb.apiKey ?? (config.authEmulatorHost === undefined ? undefined : 'demo-api-key-for-local-emulator-only'),
          authDomain: config.firebaseWeb.authDomain,
          projectId: config.firebaseProjectId,
          emulatorHost: config.authEmulatorHost,
          smsCodesPath: development && config.authEmulatorHost !== undefined ? '/dev/sms-codes' : undefined,
        }),
      );
    });

    app.post(
      '/staff/session',
      {
        preHandler: csrf,
        schema: {
          body: {
            type: 'object',
            required: ['idToken'],
            additionalProperties: false,
            properties: { idToken: { type: 'string', minLength: 1, maxLength: 8192 } },
          },
          response: { 200: { type: 'object', properties: { staff: { type: 'boolean' } } } },
        },
      },
      async (request, reply) => {
        // The schema has already checked the body by now. It declares idToken alone, so the page
        // sends its CSRF token in a header such as x-csrf-token.
        const { idToken } = request.body as { idToken: string };
        const { cookie, user } = await access.openSession(idToken);
        // SESSION_MS is in milliseconds and maxAge in seconds: 28,800,000 ms becomes 28800, which
        // is 8 hours.
        reply.setCookie(SESSION_COOKIE, cookie, { ...cookieBase, maxAge: SESSION_MS / 1000 });
        request.log.info({ staff: user.staff }, 'console session opened');
        // The session is opened for users without the staff right too; the flag just tells the
        // page, and the guards decide again on later requests.
        return { staff: user.staff };
      },
    );

    app.post('/staff/sign-out', { preHandler: csrf }, async (_request, reply) => {
      clearSession(reply);
      return reply.redirect('/staff/sign-in', 303);
    });

    // Registered in this scope, so that the desk's routes get its cookies, CSRF checks and error
    // handler.
    await deps.desk(app, { page, api, csrf, context, sendPage });
  });
}
