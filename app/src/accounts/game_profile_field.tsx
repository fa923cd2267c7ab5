/** One field of the game-profile forms, in the raised input frame. */
import React, { useState } from 'react';
import { TextInput, type ReturnKeyTypeOptions } from 'react-native';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { AuthInputFrame } from './widgets/auth_input_frame';

/** Keeps the digits of a typed or pasted UID. */
export function filterUidInput(text: string): string {
  return text.replace(/\D/g, '');
}

/** Props of `_GameProfileField`. */
export interface GameProfileFieldProps {
  testID: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  enabled: boolean;
  digitsOnly?: boolean;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmit: () => void;
  inputRef?: React.RefObject<TextInput | null>;
  compact?: boolean;
}

/** A one-line field with its hint; a digits-only field drops anything else typed or pasted. */
export function _GameProfileField(props: GameProfileFieldProps) {
  const u = useKaUnits();
  const [focused, setFocused] = useState(false);
  return (
    <AuthInputFrame focused={focused} enabled={props.enabled} borderRadius={u.r(14)}>
      <TextInput
        ref={props.inputRef}
        testID={props.testID}
        accessibilityLabel={props.hint}
        placeholder={props.hint}
        placeholderTextColor={kaColors.inputHint}
        value={props.value}
        onChangeText={(t) => props.onChange(props.digitsOnly ? filterUidInput(t) : t)}
        keyboardType={props.digitsOnly ? 'number-pad' : 'default'}
        inputMode={props.digitsOnly ? 'numeric' : 'text'}
        autoCorrect={false}
        autoCapitalize="none"
        editable={props.enabled}
        returnKeyType={props.returnKeyType}
        submitBehavior={props.returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={props.onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          kaTextStyle({ size: u.sp(15.5), weight: 600, color: kaColors.text }),
          { paddingHorizontal: u.w(16), paddingVertical: u.h(props.compact ? 11 : 14) },
        ]}
      />
    </AuthInputFrame>
  );
}
