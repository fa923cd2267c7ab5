/** The local backend as a library: start it with buildServer (tests, scripts). */
export { buildServer, type BuildServerOptions, type RunningServer, DEFAULT_PORT, MAX_BODY_BYTES } from './app';
export { LocalTestGateway } from './test_gateway';
