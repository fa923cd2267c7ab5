/*
 * Smoke check that the default player e-mail domain holds a dot.
 */
import { buildSettings } from '../src/config/build_settings';

test('build settings have defaults', () => {
  expect(buildSettings().playerEmailDomain).toContain('.');
});
