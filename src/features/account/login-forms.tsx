import type { Ref, RefObject } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { autofill } from '../../platform/autofill';
import type { FocusTarget } from '../../platform/focus';
import { argbColor } from '../../theme/color-scheme';
import { colors } from '../../theme/theme';
import { leftToRight } from '../../ui/left-to-right';
import { RaisedButton } from '../../ui/raised-button';
import { RtlOutlinedField, type FieldOutline } from '../../ui/rtl-outlined-field';
import { MIN_TOUCH_TARGET } from '../../ui/touch-target';
import {
  CHANGE_NUMBER,
  CODE_FIELD_LABEL,
  CODE_SENT_TO,
  CODE_TITLE,
  CONFIRM_BUTTON,
  MOBILE_EXAMPLE,
  MOBILE_HINT,
  MOBILE_LABEL,
  MOBILE_NAME,
  NAME_LABEL,
  SIGN_IN_BUTTON,
  SIGN_IN_TO_SEND,
} from './account-texts';
import type { LoginState } from './login-state';
import { mobileLimit } from './mobile-number';

/** The rounded outline of every field on this screen, the same when focused. */
export function myinputborder(): FieldOutline {
  const line = argbColor('#FF06839F');
  return { radius: 20, width: 3, rest: line, focused: line };
}

const ballPicture = require('../../../assets/icon/ball.png') as number;

/** The emblem over both forms, sized by the window's height. */
function Emblem() {
  const { height } = useWindowDimensions();
  return (
    <Image
      source={ballPicture}
      style={{ width: 0.44 * height, height: 0.44 * height, alignSelf: 'center' }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

/** The screen's one action under its fields, as wide as the window allows. */
function WideButton({ label, onPress }: { label: string; onPress(): void }) {
  const { width } = useWindowDimensions();
  return <RaisedButton label={label} style={[styles.button, { width: width - 40 }]} onPress={onPress} />;
}

/** The name and mobile form; Enter in a field asks for the code, as the button does. */
export function MobileForm({
  state,
  sentByForm,
  heading,
  fieldRef,
  onNameChange,
  onMobileChange,
  onSendCode,
}: {
  state: LoginState;
  /** A form sent the citizen here to sign in before it sends. */
  sentByForm: boolean;
  heading: Ref<Text>;
  fieldRef(name: 'name' | 'mobile'): Ref<FocusTarget>;
  onNameChange(text: string): void;
  onMobileChange(text: string): void;
  onSendCode(): void;
}) {
  const theme = useTheme();
  const border = myinputborder();
  return (
    <View style={styles.form}>
      <Emblem />
      {sentByForm ? (
        <Text style={[theme.fonts.headlineSmall, styles.centredLine]}>{SIGN_IN_TO_SEND}</Text>
      ) : null}
      <RtlOutlinedField
        outline={border}
        label={NAME_LABEL}
        value={state.name}
        onChangeText={onNameChange}
        keyboardType="default"
        error={state.nameError}
        inputRef={fieldRef('name')}
        autoComplete="name"
        onSubmitEditing={onSendCode}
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
        value={state.mobile}
        onChangeText={onMobileChange}
        keyboardType="phone-pad"
        counter
        counterLimit={mobileLimit(state.mobile)}
        error={state.mobileError}
        inputRef={fieldRef('mobile')}
        autoComplete="tel"
        onSubmitEditing={onSendCode}
      />
      <WideButton label={SIGN_IN_BUTTON} onPress={onSendCode} />
    </View>
  );
}

/** The code form: where the code went, a way back to change the number, the code field. */
export function CodeForm({
  state,
  heading,
  codeField,
  onCodeChange,
  onChangeNumber,
  onConfirm,
}: {
  state: LoginState;
  heading: Ref<Text>;
  codeField: RefObject<FocusTarget | null>;
  onCodeChange(text: string): void;
  onChangeNumber(): void;
  onConfirm(): void;
}) {
  const theme = useTheme();
  return (
    <View style={styles.form}>
      <Emblem />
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
        >{`${CODE_SENT_TO}${leftToRight(state.sentTo)}`}</Text>
        <Button
          mode="text"
          onPress={onChangeNumber}
          textColor={colors.raisedButton}
          labelStyle={styles.changeLabel}
          contentStyle={styles.changeTarget}
        >
          {CHANGE_NUMBER}
        </Button>
      </View>
      <RtlOutlinedField
        outline={myinputborder()}
        accessibilityLabel={CODE_FIELD_LABEL}
        inputRef={codeField}
        value={state.code}
        onChangeText={onCodeChange}
        keyboardType="number-pad"
        inputStyle={styles.centred}
        autoComplete={autofill.oneTimeCode}
        onSubmitEditing={onConfirm}
      />
      <WideButton label={CONFIRM_BUTTON} onPress={onConfirm} />
    </View>
  );
}

const styles = StyleSheet.create({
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
