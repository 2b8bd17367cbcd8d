/** The phone's own language, 24-hour switch and zone, as expo-localization's native module tells them. */
import { localizationDevice } from '../testing/native/devices';
import { deviceClock, deviceClockSettings, refreshDeviceClock, timeSpan } from './clock_format';

/**
 * Months count from 0, so 11 is December, when none of the zones below is on summer time: 20:00
 * UTC is 15:00 in New York, 14:00 in Chicago and 21:00 in Paris.
 */
const START = Date.UTC(2026, 11, 21, 20, 0);
const STOP = Date.UTC(2026, 11, 21, 21, 55);
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

// The module keeps the device's formats once made; dropping them stops one test's settings from
// reaching the next.
afterEach(refreshDeviceClock);

it.each<[string, Partial<typeof localizationDevice>, string]>([
  [
    'an American phone on its 12-hour clock',
    { languageTag: 'en-US', uses24hourClock: false, timeZone: 'America/New_York' },
    '3:00 PM–4:55 PM',
  ],
  [
    'an American phone switched to 24-hour time',
    { languageTag: 'en-US', uses24hourClock: true, timeZone: 'America/Chicago' },
    '14:00–15:55',
  ],
  [
    'a British phone on 24-hour time',
    { languageTag: 'en-GB', uses24hourClock: true, timeZone: 'Europe/London' },
    '20:00–21:55',
  ],
  [
    "a phone that does not say: its language's clock",
    { languageTag: 'fr-FR', uses24hourClock: null, timeZone: 'Europe/Paris' },
    '21:00–22:55',
  ],
])('%s', (_what, device, expected) => {
  Object.assign(localizationDevice, device);
  // Must follow the assignment and precede deviceClock(), which reads the device again only when
  // no formats are kept.
  refreshDeviceClock();
  expect(plain(timeSpan(START, STOP, deviceClock()))).toBe(expected);
});

it('reads the settings the phone gives', () => {
  // The switch is turned round: uses24hourClock true becomes hour12 false. deviceClockSettings()
  // keeps nothing, so no refresh is needed.
  Object.assign(localizationDevice, { languageTag: 'pt-BR', uses24hourClock: true, timeZone: 'America/Sao_Paulo' });
  expect(deviceClockSettings()).toEqual({ locale: 'pt-BR', hour12: false, timeZone: 'America/Sao_Paulo' });
});
