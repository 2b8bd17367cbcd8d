/**
 * The status bar's icons follow the app's own theme, which is the stored choice and never the
 * device's: light icons over the dark theme's app bar, dark ones over the light theme's.
 * expo-status-bar's "auto" would follow the device instead.
 */
import React from 'react';
import { StatusBar } from 'expo-status-bar';

export function ThemeStatusBar({ dark }: { dark: boolean }) {
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
