// zod's locale table in the web build (metro.config.js): English only, the one zod configures itself
// with; the app never switches zod's language, so the other locales stay out of the bundle.
export { default as en } from 'zod/v4/locales/en.js';
