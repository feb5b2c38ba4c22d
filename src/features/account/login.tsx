import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useRoute } from '@react-navigation/native';
import { pop, replaceRoute, replaceRouteAndBelow } from '../../navigation/operations';
import { useScreenShown } from '../../navigation/use-screen-shown';
import { authService } from '../../platform/auth';
import { isAuthError, type AuthError, type PhoneCredential } from '../../platform/auth/types';
import { fireAndForget, logError } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { argbColor } from '../../theme/color-scheme';
import { colors } from '../../theme/theme';
import { closeErrorNoticeBars, showNoticeBar } from '../../ui/notice-bar';
import { MIN_TOUCH_TARGET } from '../../ui/touch-target';
import { FormScroll } from '../../ui/form-scroll';
import { BackLevel, useBackClose } from '../../ui/back-close';
import { RaisedButton } from '../../ui/raised-button';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { RtlOutlinedField, type FieldOutline } from '../../ui/rtl-outlined-field';
import { useSafeInsets } from '../../ui/safe-insets';
import { authErrorMessage } from './auth-errors';
import {
  asciiDigits,
  keepMobileDigits,
  mobileLimit,
  phoneNumberToSend,
  validateMobile,
} from './mobile-number';
import { reopenAskingForm, sentByForm, signInFinished, signInLeft } from '../forms/sign-in-return';
import { leftToRight } from '../../ui/left-to-right';
import { verifyToken } from './token-check';
import { LOADING_LABEL } from '../../ui/a11y-names';
import { useScreenTitle } from '../../ui/screen-title';
import { useErrorFocus } from '../../ui/error-focus';
import { autofill } from '../../platform/autofill';
import { focusService, type FocusTarget } from '../../platform/focus';

/** Which of the two forms the sign-in screen shows. */
export enum MobileVerificationState {
  SHOW_MOBILE_FORM_STATE = 'SHOW_MOBILE_FORM_STATE',
  SHOW_OTP_FORM_STATE = 'SHOW_OTP_FORM_STATE',
}

export function mobileVerificationStateText(state: MobileVerificationState): string {
  return `MobileVerificationState.${state}`;
}

export const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 60;

export const NAME_LABEL = '  ادخل الاسم هنا  ';
export const MOBILE_LABEL = 'رقم الموبايل 7511111111';
/** The mobile field's name without the example number that its label shows. */
export const MOBILE_NAME = 'رقم الموبايل';
export const MOBILE_EXAMPLE = '7511111111';
export const MOBILE_HINT = 'ادخل رقم الموبايل الخاص بك للحصول على رمز التاكيد.....';
export const SIGN_IN_BUTTON = 'تسجيل دخول';
export const CODE_TITLE = '  ادخل رمز التاكيد   ...';
/** The code field has no label of its own: it is announced by the title above it. */
export const CODE_FIELD_LABEL = 'ادخل رمز التاكيد';
export const CONFIRM_BUTTON = 'تاكيد';
export const NAME_MISSING = 'الاسم غير مدخل ';
/** Under the emblem when a form sent the citizen here. */
export const SIGN_IN_TO_SEND = 'سجل الدخول لارسال طلبك';
export const CODE_SENT_TO = 'تم ارسال الرمز الى ';
export const CHANGE_NUMBER = 'تغيير الرقم';
export const NAME_INVALID = '  الاسم  غير صحيح ';

/** The notice bars of sign-in: errors, which stay until closed. */
export const NOTICE_BARS = {
  verificationFailed: (message: string) => ({
    title: 'رقم الهاتف غير صحيح',
    message,
    durationMs: 50_000,
    kind: 'error' as const,
  }),
  noUser: {
    title: 'Authentication Failed',
    message: 'Failed to authenticate with the backend.',
    durationMs: 30_000,
    kind: 'error',
  },
  authError: (message: string) => ({ title: 'Error', message, durationMs: 3_000, kind: 'error' as const }),
} as const;

/** Validator of the name field: a message, or null when the name is valid. */
export function validateName(text: string | null | undefined): string | null {
  if (!text) return NAME_MISSING;
  if ([...text].length === 1) return NAME_INVALID;
  return null;
}

/** The rounded outline of every field on this screen, the same when focused. */
export function myinputborder(): FieldOutline {
  const line = argbColor('#FF06839F');
  return { radius: 20, width: 3, rest: line, focused: line };
}

/**
 * The fields of a form register their validator here; the form is validated
 * only when asked, never while typing.
 */
class FormKey {
  private readonly validators = new Map<string, () => boolean>();

  register(field: string, validate: () => boolean): () => void {
    this.validators.set(field, validate);
    return () => {
      this.validators.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const validate of this.validators.values()) valid = validate() && valid;
    return valid;
  }

  /** No field has a save action, so saving changes nothing. */
  save(): void {}
}

const ballPicture = require('../../../assets/icon/ball.png') as number;
const BACK_BAR_HEIGHT = 56;

/** Phone sign-in: the name and mobile form, then the code form. */
export function Login() {
  const theme = useTheme();
  const route = useRoute();
  const { width, height } = useWindowDimensions();
  const insets = useSafeInsets();

  const [loading, setLoading] = useState(false);
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [currentState, setCurrentState] = useState<MobileVerificationState>(
    MobileVerificationState.SHOW_MOBILE_FORM_STATE,
  );
  const [nameError, setNameError] = useState<string | null>(null);
  const verificationId = useRef('');
  const [sentTo, setSentTo] = useState('');
  const formKey = useRef(new FormKey()).current;

  // Firebase may answer after the screen has closed: nothing then acts on it.
  const open = useRef(true);
  const subscriptions = useRef(new Set<() => void>());
  useEffect(() => {
    open.current = true;
    const active = subscriptions.current;
    return () => {
      open.current = false;
      for (const unsubscribe of active) unsubscribe();
      active.clear();
    };
  }, []);

  const nameRef = useRef(name);
  nameRef.current = name;
  const mobileRef = useRef(mobile);
  mobileRef.current = mobile;
  const [mobileError, setMobileError] = useState<string | null>(null);
  useEffect(() => {
    const unregisterName = formKey.register('name', () => {
      const message = validateName(nameRef.current);
      setNameError(message);
      return message === null;
    });
    const unregisterMobile = formKey.register('mobile', () => {
      const message = validateMobile(mobileRef.current);
      setMobileError(message);
      return message === null;
    });
    return () => {
      unregisterName();
      unregisterMobile();
    };
  }, [formKey]);

  /** Validates the mobile form; true when every field is valid. */
  const errorFocus = useErrorFocus<'name' | 'mobile'>();
  const { focusFirst } = errorFocus;
  const _submit = useCallback((): boolean => {
    if (!formKey.validate()) {
      // The first field with a message takes the focus.
      focusFirst([
        ['name', validateName(nameRef.current)],
        ['mobile', validateMobile(mobileRef.current)],
      ]);
      return false;
    }
    formKey.save();
    return true;
  }, [formKey, focusFirst]);

  const onNameChange = (text: string) => {
    setName(text);
    // Saved at every change, whether or not the sign-in ever completes.
    fireAndForget(preferences.setString('name', text), 'saving the name');
  };

  const onMobileChange = (text: string) => setMobile(keepMobileDigits(text));

  const startVerification = async () => {
    // Nothing is sent while a field is invalid: its message shows under it.
    if (!_submit()) return;
    await authService.verifyPhoneNumber(phoneNumberToSend(mobile), AUTO_RETRIEVAL_TIMEOUT_SECONDS, {
      codeSent(id) {
        if (!open.current) return;
        verificationId.current = id;
        setSentTo(phoneNumberToSend(mobileRef.current));
        setLoading(false);
        setCurrentState(MobileVerificationState.SHOW_OTP_FORM_STATE);
      },
      verificationFailed(error: AuthError) {
        if (!open.current) return;
        fireAndForget(
          showNoticeBar(NOTICE_BARS.verificationFailed(authErrorMessage(error))).then(() =>
            setLoading(false),
          ),
          'verification failed',
        );
      },
      verificationCompleted(credential) {
        // Firebase verified the number by itself: the same sign-in as a confirmed code.
        if (!open.current) return;
        fireAndForget(signWithPhoneCredential(credential), 'sign-in after automatic verification');
      },
      codeAutoRetrievalTimeout() {},
    });
  };

  /** After a successful sign-in: the new home page once Firebase reports the user. */
  const goHomeWhenSignedIn = () => {
    if (!open.current) return;
    let done = false;
    let unsubscribe: (() => void) | undefined;
    const stop = () => {
      if (unsubscribe) {
        subscriptions.current.delete(unsubscribe);
        unsubscribe();
      }
    };
    unsubscribe = authService.onAuthStateChanged((user) => {
      if (done || user === null || !open.current) return;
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

  const signWithPhoneCredential = async (credential: PhoneCredential) => {
    setLoading(true);
    try {
      const result = await authService.signInWithCredential(credential);
      setLoading(false);
      if (result.user === null) {
        codeRefused.current = true;
        if (open.current) fireAndForget(showNoticeBar(NOTICE_BARS.noUser), 'notice bar');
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
      setLoading(false);
      codeRefused.current = true;
      if (!isAuthError(error)) throw error;
      if (open.current)
        fireAndForget(showNoticeBar(NOTICE_BARS.authError(authErrorMessage(error))), 'notice bar');
    }
  };

  // A refused code gives the focus back to the code field, where the citizen types again.
  const codeRefused = useRef(false);
  const codeField = useRef<FocusTarget>(null);
  useEffect(() => {
    if (loading || !codeRefused.current) return;
    codeRefused.current = false;
    focusService.focus(codeField.current);
  }, [loading]);

  const confirmCode = () => {
    const credential = authService.credential(verificationId.current, code.trim());
    fireAndForget(signWithPhoneCredential(credential), 'sign-in with the code');
  };

  // Each form's heading takes the focus when the form shows; the window is named after the screen.
  const heading = useRef<Text>(null);
  useScreenTitle(SIGN_IN_BUTTON, loading ? null : heading, currentState);

  const sendCode = () => fireAndForget(startVerification(), 'phone verification');

  // Back returns to the screen below (the home page, or the form), or puts a home page here.
  const leave = () => {
    if (pop()) return;
    signInLeft(route.params);
    replaceRoute(route.key, 'Home_page');
  };
  useBackClose(useScreenShown(), leave, BackLevel.screen);

  const changeNumber = () => {
    setCode('');
    setCurrentState(MobileVerificationState.SHOW_MOBILE_FORM_STATE);
  };

  const border = myinputborder();
  const picture = (
    <Image
      source={ballPicture}
      style={{ width: 0.44 * height, height: 0.44 * height, alignSelf: 'center' }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );

  const getMobileFormWidget = () => (
    <View style={styles.form}>
      {picture}
      {sentByForm(route.params) ? (
        <Text style={[theme.fonts.headlineSmall, styles.centredLine]}>{SIGN_IN_TO_SEND}</Text>
      ) : null}
      <RtlOutlinedField
        outline={border}
        label={NAME_LABEL}
        value={name}
        onChangeText={onNameChange}
        keyboardType="default"
        error={nameError}
        inputRef={errorFocus.ref('name')}
        autoComplete="name"
        onSubmitEditing={sendCode}
      />
      <Text
        ref={heading}
        style={[theme.fonts.headlineMedium, styles.rtlText]}
        accessibilityRole="header"
        aria-level={1}
      >
        {MOBILE_HINT}
      </Text>
      <RtlOutlinedField
        outline={border}
        label={MOBILE_LABEL}
        accessibilityLabel={MOBILE_NAME}
        example={MOBILE_EXAMPLE}
        value={mobile}
        onChangeText={onMobileChange}
        keyboardType="phone-pad"
        counter
        counterLimit={mobileLimit(mobile)}
        error={mobileError}
        inputRef={errorFocus.ref('mobile')}
        autoComplete="tel"
        onSubmitEditing={sendCode}
      />
      <RaisedButton
        label={SIGN_IN_BUTTON}
        style={[styles.button, { width: width - 40 }]}
        onPress={sendCode}
      />
    </View>
  );

  const getOtpFormWidget = () => (
    <View style={styles.form}>
      {picture}
      <Text
        ref={heading}
        style={[theme.fonts.headlineSmall, styles.codeTitle]}
        accessibilityRole="header"
        aria-level={1}
      >
        {CODE_TITLE}
      </Text>
      <View style={styles.sentTo}>
        <Text
          style={[theme.fonts.headlineMedium, styles.rtlText]}
        >{`${CODE_SENT_TO}${leftToRight(sentTo)}`}</Text>
        <Button
          mode="text"
          onPress={changeNumber}
          textColor={colors.raisedButton}
          labelStyle={styles.changeLabel}
          contentStyle={styles.changeTarget}
        >
          {CHANGE_NUMBER}
        </Button>
      </View>
      <RtlOutlinedField
        outline={border}
        accessibilityLabel={CODE_FIELD_LABEL}
        inputRef={codeField}
        value={code}
        onChangeText={(text) => setCode(asciiDigits(text))}
        keyboardType="number-pad"
        inputStyle={styles.centred}
        autoComplete={autofill.oneTimeCode}
        onSubmitEditing={confirmCode}
      />
      <RaisedButton
        label={CONFIRM_BUTTON}
        style={[styles.button, { width: width - 40 }]}
        onPress={confirmCode}
      />
    </View>
  );

  return (
    // A bar with only the back action, white like the page; the content ends above the navigation bar.
    <View style={styles.page}>
      <RtlAppBar
        title=""
        backgroundColor="#ffffff"
        foreground={argbColor('#FF06839F')}
        height={BACK_BAR_HEIGHT}
        onBack={leave}
        statusBarIcons="dark"
      />
      <FormScroll
        role="main"
        style={styles.page}
        contentContainerStyle={{
          minHeight: height - BACK_BAR_HEIGHT - insets.top,
          paddingBottom: insets.bottom,
        }}
      >
        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.raisedButton} accessibilityLabel={LOADING_LABEL} />
          </View>
        ) : currentState === MobileVerificationState.SHOW_MOBILE_FORM_STATE ? (
          getMobileFormWidget()
        ) : (
          getOtpFormWidget()
        )}
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: '#ffffff' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { flex: 1, paddingHorizontal: 20, direction: 'rtl' },
  rtlText: { textAlign: 'right', writingDirection: 'rtl' },
  codeTitle: { marginTop: 40, marginBottom: 8, textAlign: 'center', writingDirection: 'rtl' },
  centredLine: { textAlign: 'center', writingDirection: 'rtl', marginBottom: 8 },
  sentTo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginBottom: 8,
  },
  // The label's own colour: the theme's label role would paint it near white on white.
  changeLabel: { fontFamily: 'Almarai-Regular', color: colors.raisedButton },
  changeTarget: { minHeight: MIN_TOUCH_TARGET },
  centred: { textAlign: 'center' },
  button: { alignSelf: 'center', marginTop: 24 },
});
