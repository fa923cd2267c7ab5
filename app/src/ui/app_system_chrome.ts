/** The system bar look lives with the theme; kept as a second import path. */
export { applyKaSystemChrome, kaSystemChrome } from './app_theme';
