/**
 * Whether a phone can show the player in picture-in-picture. react-native-video has no call
 * that asks, so it is decided from the platform and its version: Android 8.0 (API 26) brought
 * the picture-in-picture parameters the player uses; iPhones play picture-in-picture from iOS 14.
 */
export const ANDROID_PIP_MIN_API = 26;
export const IOS_PIP_MIN_MAJOR = 14;

/** `version` as React Native's `Platform.Version` gives it: the API level on Android, "17.4" on iOS. */
export function pictureInPictureSupported(os: string, version: string | number): boolean {
  if (os === 'android') {
    const api = typeof version === 'number' ? version : Number.parseInt(version, 10);
    return Number.isFinite(api) && api >= ANDROID_PIP_MIN_API;
  }
  if (os === 'ios') {
    const major = Number.parseInt(String(version).split('.')[0], 10);
    return Number.isFinite(major) && major >= IOS_PIP_MIN_MAJOR;
  }
  return false;
}
