const { getDefaultConfig } = require('expo/metro-config');

const { copyDecoder } = require('./scripts/copy_decoder');

// Every bundling (expo start, expo export) loads this first: the web build's decoder is put in
// public/ from its package here, so no copy of it is kept in the repository.
copyDecoder();

module.exports = getDefaultConfig(__dirname);
