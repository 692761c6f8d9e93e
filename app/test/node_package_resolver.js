// Screen tests start the real server in-process. Its AWS packages must resolve to their Node builds:
// under the react-native export condition that jest-expo sets they resolve to ES modules for phones.
const nodeOnly = /^@(aws-sdk|smithy|aws-crypto)\//;

module.exports = (request, options) =>
  options.defaultResolver(
    request,
    nodeOnly.test(request)
      ? { ...options, conditions: options.conditions?.filter((c) => c !== 'react-native' && c !== 'browser') }
      : options,
  );
