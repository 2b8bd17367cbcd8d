/**
 * The browser: the app's public web address when the build names one (KICKFLARE_WEB_URL), else
 * the origin it was loaded from, where the web build is served.
 */
import { settings } from '../config';
import type { AppWebAddress } from './app_address.types';

export const appWebAddress = (() => settings.webUrl || `${window.location.origin}/`) satisfies AppWebAddress;
