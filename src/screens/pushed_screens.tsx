/** The pages pushed above the dashboard; each feature adds its screens here. */
import React from 'react';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from './routes';

type StackType = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

export function pushedScreens(Stack: StackType) {
  return <Stack.Group>{null}</Stack.Group>;
}
