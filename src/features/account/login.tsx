import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { pop, replaceRoute } from '../../navigation/operations';
import { useScreenShown } from '../../navigation/use-screen-shown';
import { fireAndForget } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { argbColor } from '../../theme/color-scheme';
import { colors } from '../../theme/theme';
import { LOADING_LABEL } from '../../ui/a11y-names';
import { BackLevel, useBackClose } from '../../ui/back-close';
import { useErrorFocus } from '../../ui/error-focus';
import { FormScroll } from '../../ui/form-scroll';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { useSafeInsets } from '../../ui/safe-insets';
import { useScreenTitle } from '../../ui/screen-title';
import { useFormState } from '../forms/form-state';
import { sentByForm, signInLeft } from '../forms/sign-in-return';
import { SIGN_IN_BUTTON } from './account-texts';
import { CodeForm, MobileForm } from './login-forms';
import { MobileVerificationState, initialLogin, reduceLogin, validateName } from './login-state';
import { validateMobile } from './mobile-number';
import { usePhoneSignIn } from './use-phone-sign-in';

export { MobileVerificationState, mobileVerificationStateText, validateName } from './login-state';

const BACK_BAR_HEIGHT = 56;

/** Phone sign-in: the name and mobile form, then the code form. */
export function Login() {
  const route = useRoute();
  const { height } = useWindowDimensions();
  const insets = useSafeInsets();
  const form = useFormState(reduceLogin, initialLogin);
  const { state, dispatch, values } = form;
  const signIn = usePhoneSignIn(form, route);

  /** Validates the mobile form, every field; the first field with a message takes the focus. */
  const errorFocus = useErrorFocus<'name' | 'mobile'>();
  const checkFields = (): boolean => {
    const nameError = validateName(values().name);
    const mobileError = validateMobile(values().mobile);
    dispatch({ kind: 'checked', nameError, mobileError });
    errorFocus.focusFirst([
      ['name', nameError],
      ['mobile', mobileError],
    ]);
    return nameError === null && mobileError === null;
  };

  // Nothing is sent while a field is invalid: its message shows under it.
  const sendCode = () => {
    if (checkFields()) fireAndForget(signIn.startVerification(), 'phone verification');
  };

  // Each form's heading takes the focus when the form shows; the window is named after the screen.
  const heading = useRef<Text>(null);
  useScreenTitle(SIGN_IN_BUTTON, state.loading ? null : heading, state.step);

  // Back returns to the screen below (the home page, or the form), or puts a home page here.
  const leave = () => {
    if (pop()) return;
    signInLeft(route.params);
    replaceRoute(route.key, 'Home_page');
  };
  useBackClose(useScreenShown(), leave, BackLevel.screen);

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
        {state.loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.raisedButton} accessibilityLabel={LOADING_LABEL} />
          </View>
        ) : state.step === MobileVerificationState.SHOW_MOBILE_FORM_STATE ? (
          <MobileForm
            state={state}
            sentByForm={sentByForm(route.params)}
            heading={heading}
            fieldRef={errorFocus.ref}
            onNameChange={(text) => {
              dispatch({ kind: 'name', text });
              // Saved at every change, whether or not the sign-in ever completes.
              fireAndForget(preferences.setString('name', text), 'saving the name');
            }}
            onMobileChange={(text) => dispatch({ kind: 'mobile', text })}
            onSendCode={sendCode}
          />
        ) : (
          <CodeForm
            state={state}
            heading={heading}
            codeField={signIn.codeField}
            onCodeChange={(text) => dispatch({ kind: 'code', text })}
            onChangeNumber={() => dispatch({ kind: 'changeNumber' })}
            onConfirm={signIn.confirmCode}
          />
        )}
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: '#ffffff' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
