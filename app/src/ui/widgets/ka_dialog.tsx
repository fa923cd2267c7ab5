/** The kit's alert dialog card: an icon, a title, a scrollable message and a row of text buttons. */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { KaPressable } from './ka_pressable';
import { useKaUnits } from '../app_layout';
import { kaColors, kaTextStyle, withAlpha } from '../app_theme';
import { ClampedText } from '../ka_text';
import { KaIcon, type KaIconName } from './ka_icons';

/** One text button of the dialog. */
export interface KaDialogAction {
  /**
   * Also the React key of the button, so the labels within one dialog must differ.
   */
  label: string;
  /**
   * The card only calls this; it holds no open state, so closing the dialog is up to the owner's
   * callback.
   */
  onPress: () => void;
  testID?: string;
}

export interface KaDialogCardProps {
  icon: KaIconName;
  iconColor: string;
  title: string;
  message: string;
  /**
   * Drawn in array order and packed towards the end of the row, which puts the last action at the
   * edge. The row does not wrap, so long labels compete for one line. An empty list leaves just
   * the row's top margin.
   */
  actions: readonly KaDialogAction[];
  testID?: string;
}

/** The dialog's card on the app's dark background, at most 70 % of the screen tall. */
export function KaDialogCard({ icon, iconColor, title, message, actions, testID }: KaDialogCardProps) {
  const u = useKaUnits();
  // The height limit is 844 × 0.7 = 590.8 design units passed through `u.h`. The message area has
  // `flexGrow: 0`, so a short message keeps the card small, while a long one is squeezed by the
  // limit and scrolls, leaving the icon, title and buttons in view. The card takes its parent's
  // full width up to 420 units, so any side margin has to come from the parent.
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={{
        width: '100%',
        maxWidth: u.w(420),
        maxHeight: u.h(844 * 0.7),
        backgroundColor: kaColors.background,
        borderRadius: u.r(20),
        borderWidth: 1,
        borderColor: '#2A3548',
        paddingHorizontal: u.w(22),
        paddingTop: u.h(22),
        paddingBottom: u.h(10),
      }}
    >
      <View style={{ alignItems: 'center' }}>
        <KaIcon name={icon} size={u.r(40)} color={iconColor} />
        <ClampedText
          accessibilityRole="header"
          style={[kaTextStyle({ size: u.sp(19), weight: 700, face: 'poppins' }), { marginTop: u.h(12), textAlign: 'center' }]}
        >
          {title}
        </ClampedText>
      </View>
      <ScrollView style={{ marginTop: u.h(10), flexGrow: 0 }} bounces={false}>
        <ClampedText style={[kaTextStyle({ size: u.sp(14), weight: 500, color: '#CDD5E0' }), { lineHeight: u.sp(14) * 1.45, textAlign: 'center' }]}>
          {message}
        </ClampedText>
      </ScrollView>
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: u.h(14) }}>
        {actions.map((a) => (
          <KaPressable
            key={a.label}
            testID={a.testID}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            onPress={a.onPress}
            android_ripple={{ color: withAlpha(kaColors.primary, 0.12) }}
            style={({ pressed }) => ({
              paddingHorizontal: u.w(14),
              paddingVertical: u.h(10),
              borderRadius: u.r(10),
              backgroundColor: pressed ? withAlpha(kaColors.primary, 0.08) : 'transparent',
            })}
          >
            <ClampedText style={kaTextStyle({ size: u.sp(14.5), weight: 700, color: kaColors.textButton })}>{a.label}</ClampedText>
          </KaPressable>
        ))}
      </View>
    </View>
  );
}
