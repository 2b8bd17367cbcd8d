/** Which phone project a test runs in (jest's android or ios preset). */
import { Platform } from 'react-native';

export const PHONE: 'android' | 'ios' = Platform.OS === 'android' ? 'android' : 'ios';
