import type { TextInputProps } from 'react-native';

/** The autofill kinds a field can ask the system for. */
export interface Autofill {
  /** The one-time code that arrived by text message. */
  oneTimeCode: NonNullable<TextInputProps['autoComplete']>;
}
