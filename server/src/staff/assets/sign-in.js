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

let confirmation = null;
let verifier = null;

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
    codeForm.hidden = false;
    say('ارسل رمز التحقق الى هاتفك');
    codeForm.elements.code.focus();
  } catch {
    say('تعذر ارسال الرمز، حاول مرة اخرى');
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
    const credential = await confirmation.confirm(codeForm.elements.code.value.trim());
    const idToken = await credential.user.getIdToken();
    const answer = await fetch('/staff/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
      body: JSON.stringify({ idToken }),
      credentials: 'same-origin',
    });
    if (!answer.ok) throw new Error(String(answer.status));
    await auth.signOut();
    window.location.assign('/staff/');
  } catch {
    say('الرمز غير صحيح او انتهت صلاحيته');
    button.disabled = false;
    codeForm.elements.code.focus();
  }
});
