import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** How pushed pages map to browser history, where there is one. */
export type AppLinking = LinkingOptions<RootStackParamList> | undefined;
