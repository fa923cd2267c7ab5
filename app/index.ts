import { registerBackgroundHandlers } from './src/shell/background_handlers';
import { main } from './src/shell/main';

// Pushes and notification events that start the process in the background need their handlers
// before anything else; then the root component, registered before the first await.
registerBackgroundHandlers();
void main();
