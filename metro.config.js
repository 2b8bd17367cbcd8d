/**
 * Metro, as Expo sets it up, with its caches inside this checkout. Metro's default cache sits in
 * the system temp folder, shared by every checkout on the machine, and its key does not cover the
 * settings app.config.ts bakes in: two checkouts building at once could ship each other's
 * password and server address.
 */
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// The browser's Ubuntu faces (assets/fonts) are WOFF2.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
// A build that must share nothing with the others (the phone bundles of `npm test`, which clear
// their cache on every run) names a folder of its own.
const own = process.env.KICKFLARE_METRO_CACHE;
if (own !== undefined && !/^[a-z0-9-]+$/.test(own)) throw new Error('KICKFLARE_METRO_CACHE must be a plain name');
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', own ? `metro-${own}` : 'metro');
config.cacheStores = [new FileStore({ root: cacheRoot })];
// The file map (haste) cache as well: it is keyed by the project root, but kept here all the same.
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// Metro writes the file map there but does not make the folder.
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

// A few library imports are given modules of the app's own (scripts/module_swaps.js says which and why).
const { swapModule } = require('./scripts/module_swaps');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const { name, origin } = swapModule(moduleName, context.originModulePath, platform);
  const ctx = origin ? { ...context, originModulePath: origin } : context;
  return resolveRequest ? resolveRequest(ctx, name, platform) : ctx.resolveRequest(ctx, name, platform);
};

module.exports = config;
