/** The fields of the game-profile forms, in the raised input frame. */
import React, { useRef, useState } from 'react';
import { TextInput, View, type ReturnKeyTypeOptions } from 'react-native';
import type { TextInputInstance } from 'react-native';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { AuthInputFrame } from './widgets/auth_input_frame';

/** Keeps the digits of a typed or pasted UID. */
export function filterUidInput(text: string): string {
  return text.replace(/\D/g, '');
}

/** Whether both the typed name and UID are non-blank. */
export function isGameProfileFilled(name: string, uid: string): boolean {
  return name.trim() !== '' && uid.trim() !== '';
}

/** Props of `GameProfileField`. */
export interface GameProfileFieldProps {
  testID: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  enabled: boolean;
  digitsOnly?: boolean;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmit: () => void;
  inputRef?: React.RefObject<TextInputInstance | null>;
  compact?: boolean;
}

/** A one-line field with its hint; a digits-only field drops anything else typed or pasted. */
export function GameProfileField(props: GameProfileFieldProps) {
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

/** Props of `GameProfileFields`. */
export interface GameProfileFieldsProps {
  nameTestID: string;
  nameHint: string;
  uidTestID: string;
  uidHint: string;
  name: string;
  onNameChange: (text: string) => void;
  uid: string;
  onUidChange: (text: string) => void;
  enabled: boolean;
  /** Space above the name field and above the UID field. */
  nameTop: number;
  uidTop: number;
  /** Called by the UID field's done key. */
  onSubmit: () => void;
  nameRef?: React.RefObject<TextInputInstance | null>;
  compact?: boolean;
}

/** The name field and the digits-only UID field; the name field's next key moves to the UID field. */
export function GameProfileFields(props: GameProfileFieldsProps) {
  const uidRef = useRef<TextInputInstance | null>(null);
  return (
    <>
      <View style={{ marginTop: props.nameTop }}>
        <GameProfileField
          testID={props.nameTestID}
          hint={props.nameHint}
          value={props.name}
          onChange={props.onNameChange}
          enabled={props.enabled}
          returnKeyType="next"
          onSubmit={() => uidRef.current?.focus()}
          inputRef={props.nameRef}
          compact={props.compact}
        />
      </View>
      <View style={{ marginTop: props.uidTop }}>
        <GameProfileField
          testID={props.uidTestID}
          hint={props.uidHint}
          value={props.uid}
          onChange={props.onUidChange}
          enabled={props.enabled}
          digitsOnly
          returnKeyType="done"
          onSubmit={props.onSubmit}
          inputRef={uidRef}
          compact={props.compact}
        />
      </View>
    </>
  );
}
