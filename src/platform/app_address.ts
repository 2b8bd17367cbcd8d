/**
 * Phones: the app's public web address when the build names one (KICKFLARE_WEB_URL); a phone has
 * no address of its own to fall back on.
 */
import { settings } from '../config';
import type { AppWebAddress } from './app_address.types';

export const appWebAddress = (() => settings.webUrl || null) satisfies AppWebAddress;
