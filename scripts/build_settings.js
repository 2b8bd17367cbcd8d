/**
 * The deployment settings a build bakes in, read from the environment and, for the password,
 * from the git-ignored .env.local that the reference server writes. Used by app.config.ts and
 * the start script; never prints a value.
 */
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
/** The defaults a build falls back on, shared with the app's own reading of its settings. */
const DEFAULTS = require('../src/build_defaults.json');

/** KEY=VALUE lines of a dotenv file (no expansion, # comments). */
function readEnvFile(file = path.join(ROOT, '.env.local')) {
  const out = {};
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return out;
  }
  for (const line of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    if (line.trimStart().startsWith('#')) continue;
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

function optionSet(env, prefix, apple) {
  const get = (k) => env[`${prefix}_${k}`] || '';
  const set = {
    apiKey: get('API_KEY'),
    appId: get('APP_ID'),
    messagingSenderId: get('MESSAGING_SENDER_ID'),
    projectId: get('PROJECT_ID'),
    storageBucket: get('STORAGE_BUCKET'),
  };
  if (apple) {
    set.iosClientId = get('IOS_CLIENT_ID');
    set.iosBundleId = get('IOS_BUNDLE_ID');
  }
  return set.apiKey && set.appId && set.projectId ? set : null;
}

/**
 * A shorter request deadline, for tests that wait for one to pass (null: the app's own 15 s).
 * It can only be shortened: a longer one would leave a user waiting on a dead request.
 */
function deadline(text) {
  if (!text) return null;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 1 || ms > 15000) {
    throw new Error('KICKFLARE_REQUEST_DEADLINE_MS must be a whole number of milliseconds from 1 to 15000');
  }
  return ms;
}

/**
 * The app's public web address, where its web build is served (shared item addresses point
 * there), always ending in "/"; '' when not set (the browser then uses its own origin).
 */
function webAddress(text) {
  const value = (text || '').trim();
  if (!value) return '';
  let url = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(
      'KICKFLARE_WEB_URL must be the http(s) address the web app is served at, like https://kickflare.example.com/',
    );
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function loadBuildSettings(env = process.env) {
  const local = readEnvFile();
  const port = env.PORT || String(DEFAULTS.serverPort);
  return {
    password: env.KICKFLARE_PASSWORD || local.KICKFLARE_PASSWORD || '',
    backend: env.KICKFLARE_BACKEND === 'firebase' ? 'firebase' : 'local',
    serverUrl: env.KICKFLARE_SERVER_URL || `http://127.0.0.1:${port}/api/`,
    pushTopic: env.KICKFLARE_PUSH_TOPIC || DEFAULTS.pushTopic,
    androidStoreId: env.KICKFLARE_ANDROID_STORE_ID || '',
    webUrl: webAddress(env.KICKFLARE_WEB_URL),
    requestDeadlineMs: deadline(env.KICKFLARE_REQUEST_DEADLINE_MS),
    firebaseAndroid: optionSet(env, 'KICKFLARE_FIREBASE_ANDROID', false),
    firebaseApple: optionSet(env, 'KICKFLARE_FIREBASE_APPLE', true),
  };
}

module.exports = { readEnvFile, loadBuildSettings, ROOT };
