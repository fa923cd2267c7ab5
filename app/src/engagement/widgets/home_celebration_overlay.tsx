/** The celebration over the home screen after sign-in (interim: an empty layer that never takes touches). */
import React from 'react';
import { StyleSheet, View } from 'react-native';

/** Lies over the whole home screen; never takes touches. */
export function HomeCelebrationOverlay() {
  return <View testID="home-celebration-overlay" pointerEvents="none" style={StyleSheet.absoluteFill} />;
}
