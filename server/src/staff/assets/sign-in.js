// Phone sign-in of the staff console: the Firebase web SDK sends the code and confirms it, then
// the server turns the fresh ID token into a session cookie. The SDK keeps nothing in the
// browser (in-memory persistence): the session cookie is the only sign-in that lasts.
import { initializeApp } from '/staff/assets/firebase/firebase-app.js';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  RecaptchaVerifier,
  signInWithPhoneNumber,
} from '/staff/assets/firebase/firebase-auth.js';

const settings = JSON.parse(document.getElementById('firebase-settings').textContent);
const csrfToken = document.querySelector('meta[name="csrf-token"]').content;
const phoneForm = document.getElementById('phone-form');
const codeForm = document.getElementById('code-form');
const status = document.getElementById('sign-in-status');

const app = initializeApp({ apiKey: settings.apiKey, authDomain: settings.authDomain, projectId: settings.projectId });
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
auth.languageCode = 'ar';
if (settings.emulatorHost) {
  connectAuthEmulator(auth, `http://${settings.emulatorHost}`, { disableWarnings: true });
  auth.settings.appVerificationDisabledForTesting = true;
}

/** An Iraqi mobile number as typed (07…, 7…, 9647…, +9647…, with blanks) in E.164, or null. */
function e164(typed) {
  const digits = typed.replace(/[\s-]/g, '').replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  const national = /^(?:\+?964|0)?(7\d{9})$/.exec(digits);
  return national ? `+964${national[1]}` : null;
}

const say = (text) => {
  status.textContent = text;
};

const NETWORK = 'تعذر الاتصال بالخادم، تحقق من الشبكة وحاول مرة اخرى';

/** What the person reads when sending or confirming the code failed, by the SDK's error code. */
function sdkTrouble(error, otherwise) {
  switch (error?.code) {
    case 'auth/network-request-failed':
      return NETWORK;
    case 'auth/too-many-requests':
      return 'محاولات كثيرة، انتظر قليلا ثم حاول مرة اخرى';
    case 'auth/invalid-phone-number':
      return 'اكتب رقم هاتف عراقياً صحيحاً، مثل 07701234567';
    default:
      return otherwise;
  }
}

/** Why the server did not open the session, by its answer. */
function sessionTrouble(answerStatus) {
  if (answerStatus === 403) return 'انتهت صلاحية هذه الصفحة. اعد تحميلها ثم سجل الدخول من جديد';
  if (answerStatus === 401) return 'انتهت صلاحية تسجيل الدخول، اطلب رمزا جديدا';
  return 'تعذر الوصول الى خدمة تسجيل الدخول، حاول بعد قليل';
}

class SessionRefused extends Error {
  constructor(answerStatus) {
    super(`session refused: ${answerStatus}`);
    this.answerStatus = answerStatus;
  }
}

let confirmation = null;
let verifier = null;
/** The ID token of a confirmed code, kept so that a session refused by a failing link is asked again without a new code. */
let idToken = null;

phoneForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  const phone = e164(phoneForm.elements.phone.value);
  if (phone === null) {
    say('اكتب رقم هاتف عراقياً صحيحاً، مثل 07701234567');
    phoneForm.elements.phone.focus();
    return;
  }
  const button = phoneForm.querySelector('button');
  button.disabled = true;
  say('جار ارسال الرمز…');
  try {
    verifier ??= new RecaptchaVerifier(auth, 'recaptcha', { size: 'invisible' });
    confirmation = await signInWithPhoneNumber(auth, phone, verifier);
    idToken = null;
    codeForm.hidden = false;
    say('ارسل رمز التحقق الى هاتفك');
    codeForm.elements.code.focus();
  } catch (error) {
    say(sdkTrouble(error, 'تعذر ارسال الرمز، حاول مرة اخرى'));
  } finally {
    button.disabled = false;
  }
});

codeForm.addEventListener('submit', async (event) => {
  event.preventDefault();
  if (confirmation === null) return;
  const button = codeForm.querySelector('button');
  button.disabled = true;
  say('جار التحقق…');
  try {
    if (idToken === null) {
      const credential = await confirmation.confirm(codeForm.elements.code.value.trim());
      idToken = await credential.user.getIdToken();
      await auth.signOut();
    }
    let answer;
    try {
      answer = await fetch('/staff/session', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
        body: JSON.stringify({ idToken }),
        credentials: 'same-origin',
      });
    } catch {
      throw new SessionRefused(0);
    }
    if (!answer.ok) throw new SessionRefused(answer.status);
    window.location.assign('/staff/');
  } catch (error) {
    if (error instanceof SessionRefused) {
      // A refusal that a new code cannot mend keeps the token; the others need a new code.
      if (error.answerStatus === 401) idToken = null;
      say(error.answerStatus === 0 ? NETWORK : sessionTrouble(error.answerStatus));
    } else {
      say(sdkTrouble(error, 'الرمز غير صحيح او انتهت صلاحيته'));
    }
    button.disabled = false;
    codeForm.elements.code.focus();
  }
});

// Ready: the forms are the script's from here on.
phoneForm.querySelector('button').disabled = false;
say('');
