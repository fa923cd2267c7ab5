/**
 * Call-to-action buttons drawn with `kaCtaButtonStyle` / `kaOutlinedCtaButtonStyle`.
 *
 *   <KaCtaButton label="CONFIRM & JOIN" onPress={busy ? undefined : join} busy={busy} borderRadius={u.r(14)} />
 *
 * No `onPress` (or `enabled={false}`, or `busy`) gives the muted look; `busy` also shows the
 * loading dots in place of the label and ignores presses.
 */
import React from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { KaPressable } from './ka_pressable';
import { Text } from '../ka_text';
import { kaCtaButtonStyle, kaOutlinedCtaButtonStyle, kaTextStyle, type KaButtonStyle } from '../app_theme';
import { useKaUnits } from '../app_layout';
import { KaDecoratedBox } from './ka_decorated_box';
import { PrimaryButtonLoadingDots } from './primary_button_loading_dots';

/** Props of the call-to-action buttons. */
export interface KaCtaButtonProps {
  label?: string;
  /** Content in place of the label; gets the foreground colour through `renderContent`. */
  renderContent?: (foreground: string) => React.ReactNode;
  onPress?: () => void;
  enabled?: boolean;
  busy?: boolean;
  borderRadius?: number;
  /** A resolved style to use instead of the default call-to-action style. */
  buttonStyle?: KaButtonStyle;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** A fixed height for the button (its vertical margins then give way to it). */
  buttonHeight?: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** The gradient slab call-to-action button. */
export function KaCtaButton(props: KaCtaButtonProps) {
  const enabled = (props.enabled ?? true) && !props.busy;
  const buttonStyle = props.buttonStyle ?? kaCtaButtonStyle({ enabled, borderRadius: props.borderRadius });
  return <KaButtonFrame {...props} resolvedStyle={buttonStyle} enabled={enabled} />;
}

/** The outlined call-to-action button. */
export function KaOutlinedCtaButton(props: KaCtaButtonProps) {
  const enabled = (props.enabled ?? true) && !props.busy;
  return <KaButtonFrame {...props} resolvedStyle={props.buttonStyle ?? kaOutlinedCtaButtonStyle()} enabled={enabled} />;
}

function KaButtonFrame(props: KaCtaButtonProps & { resolvedStyle: KaButtonStyle; enabled: boolean }) {
  const u = useKaUnits();
  const hasAction = props.enabled && props.onPress !== undefined;
  const look = props.resolvedStyle.resolve(hasAction);
  const text: TextStyle = kaTextStyle({ size: u.sp(15), weight: 700, color: look.foreground });
  return (
    <KaPressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      accessibilityState={{ disabled: !hasAction, busy: !!props.busy }}
      disabled={!hasAction}
      onPress={hasAction ? props.onPress : undefined}
      style={props.style}
    >
      {({ pressed }) => (
        <KaDecoratedBox
          decoration={look.decoration}
          style={[
            look.container,
            props.buttonHeight !== undefined ? { height: props.buttonHeight, paddingVertical: 0 } : null,
            { flexGrow: 1, alignItems: 'center', justifyContent: 'center', opacity: pressed ? 0.86 : 1 },
          ]}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
            {props.busy ? (
              <PrimaryButtonLoadingDots textStyle={{ color: look.foreground }} />
            ) : props.renderContent ? (
              props.renderContent(look.foreground)
            ) : (
              <Text style={[text, { textAlign: 'center' }, props.textStyle, { color: look.foreground }]} numberOfLines={props.numberOfLines ?? 2}>
                {props.label}
              </Text>
            )}
          </View>
        </KaDecoratedBox>
      )}
    </KaPressable>
  );
}
