// Reads the repository's .env file into the environment when there is one (.env.example lists
// every setting); a variable already set in the environment keeps its value.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const file = fileURLToPath(new URL('../.env', import.meta.url));
if (existsSync(file)) process.loadEnvFile(file);
