/**
 * The backend options of the platform the app runs on, from the deployment settings. They
 * belong to the Firebase backend, which runs on Android and iOS only.
 */
import { Platform } from 'react-native';
import { settings, type FirebaseOptions } from '../../config';

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

function required(options: FirebaseOptions | null, platform: string): FirebaseOptions {
  if (!options) {
    throw new UnsupportedError(
      `DefaultFirebaseOptions have not been configured for ${platform} - ` +
        'set the KICKFLARE_FIREBASE_* settings of .env.example and build the app again.',
    );
  }
  return options;
}

export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    switch (Platform.OS as string) {
      case 'android':
        return required(settings.firebaseAndroid, 'android');
      case 'ios':
      case 'macos':
        return required(settings.firebaseApple, 'ios');
      case 'windows':
      case 'linux':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${Platform.OS} - ` +
            'generate them again with the Firebase console and add them to the build settings.',
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
