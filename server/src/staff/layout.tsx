import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ConsoleUser } from './access.js';

export const CONSOLE_TITLE = 'لوحة موظفي البلدية';

/** Text to put inside a <script> element: nothing in it can close the element or open a comment. */
export const scriptText = (value: unknown) =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

export interface PageContext {
  /** The signed-in user, on pages past the sign-in. */
  user?: ConsoleUser;
  /** The token that every form of the page carries. */
  csrfToken: string;
}

/** A whole console page: Arabic, right to left, the header with the user and the sign-out. */
export function renderPage(title: string, context: PageContext, body: ReactNode, head?: ReactNode): string {
  return (
    '<!doctype html>' +
    renderToStaticMarkup(
      <html lang="ar" dir="rtl">
        <head>
          <meta charSet="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <meta name="csrf-token" content={context.csrfToken} />
          <title>{`${title} — ${CONSOLE_TITLE}`}</title>
          <link rel="stylesheet" href="/staff/assets/console.css" />
          {head}
        </head>
        <body>
          <a className="skip" href="#main">
            انتقل الى المحتوى
          </a>
          <header className="top">
            <a className="brand" href="/staff/">
              {CONSOLE_TITLE}
            </a>
            {context.user !== undefined && (
              <form method="post" action="/staff/sign-out" className="who">
                <bdi dir="ltr">{context.user.phoneNumber}</bdi>
                <input type="hidden" name="_csrf" value={context.csrfToken} />
                <button type="submit">تسجيل الخروج</button>
              </form>
            )}
          </header>
          <main id="main" tabIndex={-1}>
            {body}
          </main>
        </body>
      </html>,
    )
  );
}

/** A page that says why the request was refused (403 for a user without staff rights, and the others). */
export function renderMessagePage(title: string, message: string, context: PageContext, link?: { href: string; text: string }) {
  return renderPage(
    title,
    context,
    <section className="message">
      <h1>{title}</h1>
      <p>{message}</p>
      {link !== undefined && (
        <p>
          <a href={link.href}>{link.text}</a>
        </p>
      )}
    </section>,
  );
}

export function renderForbiddenPage(context: PageContext & { user: ConsoleUser }) {
  return renderPage(
    'لا تملك صلاحية الدخول',
    context,
    <section className="message">
      <h1>لا تملك صلاحية الدخول</h1>
      <p>
        {'الحساب '}
        <bdi dir="ltr">{context.user.phoneNumber}</bdi>
        {' ليس من حسابات موظفي البلدية. اطلب من مسؤول اللوحة منحك الصلاحية، ثم سجل الدخول من جديد.'}
      </p>
    </section>,
  );
}

export interface SignInSettings {
  apiKey: string | undefined;
  authDomain: string;
  projectId: string;
  /** host:port of the Auth emulator, in development. */
  emulatorHost: string | undefined;
  /** Where the development page of sent SMS codes is. */
  smsCodesPath: string | undefined;
}

/** The phone sign-in: the number, then the code sent to it; the page's script does the rest. */
export function renderSignInPage(context: PageContext, settings: SignInSettings): string {
  const firebase = {
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    projectId: settings.projectId,
    emulatorHost: settings.emulatorHost,
  };
  // The SDK's browser build imports its core by the address it is published at; the map serves it from here.
  const importMap = {
    imports: {
      'https://www.gstatic.com/firebasejs/12.19.0/firebase-app.js': '/staff/assets/firebase/firebase-app.js',
    },
  };
  return renderPage(
    'تسجيل الدخول',
    context,
    <section className="sign-in">
      <h1>تسجيل دخول الموظفين</h1>
      {settings.apiKey === undefined ? (
        <p role="alert">لم تضبط اعدادات تسجيل الدخول على هذا الخادم (FIREBASE_WEB_API_KEY).</p>
      ) : (
        <>
          <form id="phone-form" noValidate>
            <label htmlFor="phone">رقم الهاتف</label>
            <input id="phone" name="phone" type="tel" dir="ltr" autoComplete="tel" required placeholder="07XXXXXXXXX" />
            {/* Enabled by the page's script once it has loaded: before, the form would only reload the page. */}
            <button type="submit" disabled>
              ارسال الرمز
            </button>
          </form>
          <form id="code-form" hidden noValidate>
            <label htmlFor="code">رمز التحقق</label>
            <input id="code" name="code" type="text" dir="ltr" inputMode="numeric" autoComplete="one-time-code" required />
            <button type="submit">تأكيد</button>
          </form>
          <p id="sign-in-status" role="status" aria-live="polite">
            جار تحميل صفحة الدخول…
          </p>
          <div id="recaptcha"></div>
          {settings.smsCodesPath !== undefined && (
            <p className="dev">
              <a href={settings.smsCodesPath}>رموز التحقق المرسلة (للتطوير)</a>
            </p>
          )}
        </>
      )}
    </section>,
    <>
      <script id="firebase-settings" type="application/json" dangerouslySetInnerHTML={{ __html: scriptText(firebase) }} />
      <script type="importmap" dangerouslySetInnerHTML={{ __html: scriptText(importMap) }} />
      <script type="module" src="/staff/assets/sign-in.js" />
    </>,
  );
}
