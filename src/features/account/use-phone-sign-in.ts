import { useEffect, useRef, type RefObject } from 'react';
import { replaceRouteAndBelow } from '../../navigation/operations';
import { authService } from '../../platform/auth';
import { isAuthError, type AuthError, type PhoneCredential } from '../../platform/auth/types';
import { fireAndForget, logError } from '../../platform/log';
import { focusService, type FocusTarget } from '../../platform/focus';
import { closeErrorNoticeBars, showNoticeBar } from '../../ui/notice-bar';
import { useLatest } from '../../ui/latest-answer';
import { reopenAskingForm, signInFinished } from '../forms/sign-in-return';
import type { FormState } from '../forms/form-state';
import { NOTICE_BARS } from './account-texts';
import { authErrorMessage } from './auth-errors';
import type { LoginAction, LoginState } from './login-state';
import { phoneNumberToSend } from './mobile-number';
import { verifyToken } from './token-check';

export const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 60;

export interface PhoneSignIn {
  /** Asks Firebase to send a code to the typed number (the form checked before). */
  startVerification(): Promise<void>;
  /** Signs in with the typed code. */
  confirmCode(): void;
  /** The code field, which takes the focus back after a refused code. */
  codeField: RefObject<FocusTarget | null>;
}

/**
 * Firebase's phone sign-in for the sign-in screen: the code asked for and
 * confirmed (or the number verified by Firebase itself), the token checked,
 * then the new home page. Firebase may answer after the screen has closed:
 * nothing then acts on it.
 */
export function usePhoneSignIn(
  { state, dispatch, values }: FormState<LoginState, LoginAction>,
  route: { key: string; params?: object },
): PhoneSignIn {
  const screen = useLatest();
  const verificationId = useRef('');
  const subscriptions = useRef(new Set<() => void>());
  useEffect(() => {
    const active = subscriptions.current;
    return () => {
      for (const unsubscribe of active) unsubscribe();
      active.clear();
    };
  }, []);

  /** After a successful sign-in: the new home page once Firebase reports the user. */
  const goHomeWhenSignedIn = () => {
    if (!screen.mounted()) return;
    let done = false;
    let unsubscribe: (() => void) | undefined;
    const stop = () => {
      if (unsubscribe) {
        subscriptions.current.delete(unsubscribe);
        unsubscribe();
      }
    };
    unsubscribe = authService.onAuthStateChanged((user) => {
      if (done || user === null || !screen.mounted()) return;
      done = true;
      stop();
      signInFinished(route.params);
      // A wrong code's bar says what no longer holds.
      closeErrorNoticeBars();
      // The new home page is the bottom of the stack: the one the citizen came from goes.
      replaceRouteAndBelow(route.key, 'Home_page');
      reopenAskingForm(route.params);
    });
    // The first report may arrive before the subscription call has returned.
    if (done) {
      unsubscribe();
    } else {
      subscriptions.current.add(unsubscribe);
    }
  };

  // A refused code gives the focus back to the code field, where the citizen types again.
  const codeRefused = useRef(false);
  const codeField = useRef<FocusTarget>(null);
  useEffect(() => {
    if (state.loading || !codeRefused.current) return;
    codeRefused.current = false;
    focusService.focus(codeField.current);
  }, [state.loading]);

  const signWithPhoneCredential = async (credential: PhoneCredential) => {
    dispatch({ kind: 'loading', loading: true });
    try {
      const result = await authService.signInWithCredential(credential);
      dispatch({ kind: 'loading', loading: false });
      if (result.user === null) {
        codeRefused.current = true;
        if (screen.mounted()) fireAndForget(showNoticeBar(NOTICE_BARS.noUser), 'notice bar');
        return;
      }
      const token = await authService.idToken();
      try {
        await verifyToken(token);
      } catch (error) {
        // The answer is never examined, so a failed request does not stop
        // a user who is signed in with Firebase from going on.
        logError(error, 'token check request failed');
      }
      goHomeWhenSignedIn();
    } catch (error) {
      // Other failures are logged by the caller; the code form comes back
      // rather than a progress indicator that never ends.
      dispatch({ kind: 'loading', loading: false });
      codeRefused.current = true;
      if (!isAuthError(error)) throw error;
      if (screen.mounted())
        fireAndForget(showNoticeBar(NOTICE_BARS.authError(authErrorMessage(error))), 'notice bar');
    }
  };

  const startVerification = async () => {
    await authService.verifyPhoneNumber(phoneNumberToSend(values().mobile), AUTO_RETRIEVAL_TIMEOUT_SECONDS, {
      codeSent(id) {
        if (!screen.mounted()) return;
        verificationId.current = id;
        dispatch({ kind: 'codeSent', to: phoneNumberToSend(values().mobile) });
      },
      verificationFailed(error: AuthError) {
        if (!screen.mounted()) return;
        fireAndForget(
          showNoticeBar(NOTICE_BARS.verificationFailed(authErrorMessage(error))).then(() =>
            dispatch({ kind: 'loading', loading: false }),
          ),
          'verification failed',
        );
      },
      verificationCompleted(credential) {
        // Firebase verified the number by itself: the same sign-in as a confirmed code.
        if (!screen.mounted()) return;
        fireAndForget(signWithPhoneCredential(credential), 'sign-in after automatic verification');
      },
      codeAutoRetrievalTimeout() {},
    });
  };

  const confirmCode = () => {
    const credential = authService.credential(verificationId.current, values().code.trim());
    fireAndForget(signWithPhoneCredential(credential), 'sign-in with the code');
  };

  return { startVerification, confirmCode, codeField };
}
