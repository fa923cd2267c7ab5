import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

// The engine is bundled into the app and run by the server: its sources may use plain ES2020 and timers only.
it('src/ uses no Node-only or React Native-only API', () => {
  const dir = join(__dirname, '..', 'src');
  const forbidden = [/from '(node:|fs|path|crypto|os|util|events|stream|buffer)/, /from 'react-native/, /\brequire\(/, /\bBuffer\b/, /\bprocess\./, /\bTextEncoder\b/];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
    const text = readFileSync(join(dir, file), 'utf8');
    for (const pattern of forbidden) assert.doesNotMatch(text, pattern, `${file} uses ${pattern}`);
  }
});
