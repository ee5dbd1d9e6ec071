// The server tests' environment: plain Node, with the time zone hook (jestTimeZoneHook.js).
const NodeEnvironment = require('jest-environment-node').TestEnvironment;
const withTimeZoneHook = require('./jestTimeZoneHook');

module.exports = withTimeZoneHook(NodeEnvironment);
