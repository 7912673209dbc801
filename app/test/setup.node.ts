/**
 * The node project runs the API client against a real HTTP server on loopback. Development
 * builds are mirrored, as in the app project, so developer log lines are written.
 */
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
