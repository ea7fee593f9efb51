// Metro for the app inside the npm workspace: the default config finds the workspace root;
// scratch and build folders stay out of the crawl.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const esc = (s) => s.replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
const root = require('path').resolve(__dirname, '..');
config.resolver.blockList = [
  new RegExp(esc(root + '/.tmp/') + '.*'),
  new RegExp(esc(__dirname + '/dist/') + '.*'),
  new RegExp(esc(root + '/data/') + '.*'),
];
// The web loads its fonts as WOFF2.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
module.exports = config;
