/** The phone input of the sign-in page: "+91", a divider and ten digits at most. */
import React, { useState } from 'react';
import { TextInput, View } from 'react-native';
import { Text } from '../ui/ka_text';
import type { TextInputInstance } from 'react-native';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { AuthInputFrame } from './widgets/auth_input_frame';

/** Digits only, at most ten: anything else typed or pasted is dropped. */
export function filterPhoneInput(text: string): string {
  // Stripping comes before cutting, so separators do not use up the limit: "98765 43210" has
  // eleven characters but keeps all ten digits, whereas cutting first would lose the last one.
  return text.replace(/\D/g, '').slice(0, 10);
}

/** Props of `AuthPhoneField`. */
export interface AuthPhoneFieldProps {
  /**
   * The digits without the "+91", which is drawn as separate text and is never part of the value.
   */
  value: string;
  enabled: boolean;
  /**
   * Receives the filtered text, not the raw input. The input is controlled, so the parent must
   * pass this text back as value for typing to show.
   */
  onChange: (text: string) => void;
  inputRef?: React.RefObject<TextInputInstance | null>;
  /**
   * Called by the keyboard's done key whatever the length of the number, so the receiver has to
   * check that it is complete.
   */
  onSubmit?: () => void;
}

/** The raised phone field with its fixed "+91" prefix. */
export function AuthPhoneField({ value, enabled, onChange, inputRef, onSubmit }: AuthPhoneFieldProps) {
  const u = useKaUnits();
  // Only drives the look of the surrounding frame; the parent is not told about focus.
  const [focused, setFocused] = useState(false);
  // Shared by the prefix and the input so that both read as one number.
  const text = kaTextStyle({ size: u.sp(16), weight: 600, color: kaColors.text });
  return (
    <AuthInputFrame focused={focused} enabled={enabled} borderRadius={u.r(14)}>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: u.w(14), minHeight: u.h(54) }}>
        <Text style={text}>+91</Text>
        <View style={{ width: 1, height: u.h(22), backgroundColor: kaColors.outline, marginHorizontal: u.w(12) }} />
        <TextInput
          ref={inputRef}
          testID="phone-input"
          accessibilityLabel="Mobile number"
          style={[text, { flex: 1, alignSelf: 'stretch', paddingVertical: u.h(12) }]}
          value={value}
          onChangeText={(t) => onChange(filterPhoneInput(t))}
          placeholder="Mobile number"
          placeholderTextColor={kaColors.inputHint}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          editable={enabled}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
        />
      </View>
    </AuthInputFrame>
  );
}
