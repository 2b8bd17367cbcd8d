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
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new FileStore({ root: cacheRoot })];
// The file map (haste) cache as well: it is keyed by the project root, but kept here all the same.
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// Metro writes the file map there but does not make the folder.
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

module.exports = config;
