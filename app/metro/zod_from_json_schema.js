// zod's JSON Schema importer in the web build (metro.config.js): the app builds its schemas in code and
// never reads JSON Schema, so the importer stays out of the bundle.
export function fromJSONSchema() {
  throw new Error('fromJSONSchema is not part of the web build.');
}
