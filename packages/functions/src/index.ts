/** Server functions run by the local server, the in-process memory backend and Cloud Functions. */
import { FunctionError, type CallContext, type FunctionHandler, type FunctionHost } from './types';

export * from './types';

/** Every callable function by name. */
export const functionHandlers: Record<string, FunctionHandler> = {};

/** Runs a named function; unknown names fail "not-found", unexpected errors "internal". */
export async function callFunction(
  name: string,
  data: unknown,
  ctx: CallContext,
  host: FunctionHost,
): Promise<Record<string, unknown>> {
  const handler = Object.prototype.hasOwnProperty.call(functionHandlers, name) ? functionHandlers[name] : undefined;
  if (!handler) throw new FunctionError('not-found', `Unknown function "${name}".`);
  try {
    return await handler(data, ctx, host);
  } catch (e) {
    if (e instanceof FunctionError) throw e;
    throw new FunctionError('internal', 'Internal error.');
  }
}
