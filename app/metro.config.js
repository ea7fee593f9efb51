// Metro for the app inside the npm workspace: the default config finds the workspace root;
// scratch and build folders stay out of the crawl.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const escape = (s) => s.replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
const root = require('path').resolve(__dirname, '..');
config.resolver.blockList = [
  new RegExp(escape(root + '/.tmp/') + '.*'),
  new RegExp(escape(__dirname + '/dist/') + '.*'),
  new RegExp(escape(root + '/data/') + '.*'),
];
module.exports = config;
