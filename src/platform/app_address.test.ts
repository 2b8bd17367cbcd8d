/** The app's web address in the browser: the build's setting, else the origin the page came from. */
import { settings } from '../config';
import { appWebAddress } from './app_address';

afterEach(() => {
  settings.webUrl = '';
});

it.each([
  ['with no address named by the build: the origin the app was loaded from', '', 'http://localhost/'],
  ['with KICKFLARE_WEB_URL: that address', 'https://kickflare.example/app/', 'https://kickflare.example/app/'],
])('%s', (_name, setting, address) => {
  settings.webUrl = setting;
  expect(appWebAddress()).toBe(address);
});
