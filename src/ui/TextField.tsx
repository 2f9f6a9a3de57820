/*
 * Draws a text input in a rounded row, with an optional label above it, a fixed prefix before it
 * and the caller's own node after it. The field keeps no text itself: an edit goes out through
 * onChangeText, and the caller hands the new text back as value. Nothing here checks or converts
 * the text, so a number keyboard still yields a string.
 */
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import type { ReactNode } from 'react';

import { colors, fontSize, spacing } from './theme';

export type FieldKeyboard = 'default' | 'phone' | 'number' | 'decimal';

/**
 * The Record type demands an entry for each FieldKeyboard, so a new name without its React Native
 * keyboard does not compile.
 */
const keyboards: Record<FieldKeyboard, KeyboardTypeOptions> = {
  default: 'default',
  phone: 'phone-pad',
  number: 'number-pad',
  decimal: 'decimal-pad',
};

export interface TextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Required because it is also the input's accessible name when no label is given.
   */
  placeholder: string;
  label?: string;
  /** Fixed text before the input, e.g. "+86"; it is not part of the value. */
  prefix?: string;
  /**
   * Drawn inside the row after the input, which takes only the width this node and the prefix
   * leave.
   */
  right?: ReactNode;
  keyboard?: FieldKeyboard;
  secure?: boolean;
  maxLength?: number;
  /**
   * Lets the input grow from 88 px with its text starting at the top, where a single line is
   * centred in a row of at least 48 px.
   */
  multiline?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** Lets phones and browsers fill the field: 'username', 'current-password', 'one-time-code'… */
  autoComplete?: TextInputProps['autoComplete'];
  editable?: boolean;
  /**
   * Goes to the outer view around label and row, so it sets the field's place and width, not the
   * look of the input.
   */
  style?: StyleProp<ViewStyle>;
}

export function TextField({
  value,
  onChangeText,
  placeholder,
  label,
  prefix,
  right,
  keyboard = 'default',
  secure = false,
  maxLength,
  multiline = false,
  autoCapitalize = 'none',
  returnKeyType,
  onSubmitEditing,
  autoComplete,
  editable,
  style,
}: TextFieldProps) {
  return (
    <View style={style}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.row, multiline && styles.rowMultiline]}>
        {prefix ? (
          <View style={styles.prefix}>
            <Text style={styles.prefixText}>{prefix}</Text>
          </View>
        ) : null}
        <TextInput
          accessibilityLabel={label ?? placeholder}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.grey}
          keyboardType={keyboards[keyboard]}
          secureTextEntry={secure}
          maxLength={maxLength}
          multiline={multiline}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          autoComplete={autoComplete}
          editable={editable}
          textAlignVertical={multiline ? 'top' : 'center'}
          style={[styles.input, multiline && styles.inputMultiline]}
        />
        {right}
      </View>
    </View>
  );
}

/**
 * The multiline entries come later in their style arrays and so override the base ones: the
 * vertical padding moves from the input to the row and is not counted twice.
 */
const styles = StyleSheet.create({
  label: { fontSize: fontSize.md, color: colors.textMuted, marginBottom: spacing.xsTight, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.mdTight,
    borderRadius: 12,
    backgroundColor: colors.field,
  },
  rowMultiline: { alignItems: 'flex-start', paddingVertical: spacing.smTight },
  prefix: {
    paddingRight: spacing.smTight,
    marginRight: spacing.smTight,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: colors.grey,
  },
  prefixText: { fontSize: fontSize.lg, color: colors.text, fontWeight: '600' },
  // No width of its own: a browser's input is 20 characters wide unless told, which spills out
  // of a half-width cell.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: fontSize.lg,
    color: colors.text,
    paddingVertical: spacing.smTight,
  },
  inputMultiline: { minHeight: 88, paddingVertical: 0 },
});
