/**
 * The props a component was rendered with, for tests that check what one screen hands another. The
 * testing library's queries see host elements only; these walk the fibers of the rendered tree.
 */
import type { ComponentType } from 'react';
import { screen } from '@testing-library/react-native';

interface Fiber {
  type: unknown;
  elementType: unknown;
  memoizedProps: Record<string, unknown>;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
}

/** The props of every mounted instance of `type`, in tree order. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component, whatever its props
export function allComponentProps(type: ComponentType<any>): Record<string, any>[] {
  let top = screen.root?.unstable_fiber as Fiber | null | undefined;
  while (top?.return) top = top.return;
  const found: Record<string, unknown>[] = [];
  const pending: Fiber[] = top ? [top] : [];
  while (pending.length > 0) {
    const fiber = pending.pop() as Fiber;
    if (fiber.type === type || fiber.elementType === type) found.push(fiber.memoizedProps);
    if (fiber.sibling) pending.push(fiber.sibling);
    if (fiber.child) pending.push(fiber.child);
  }
  return found;
}

/** The props of the one mounted instance of `type`; throws when there is none or more than one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component, whatever its props
export function componentProps(type: ComponentType<any>): Record<string, any> {
  const found = allComponentProps(type);
  if (found.length !== 1) throw new Error(`Expected one mounted ${type.displayName ?? type.name}, found ${found.length}.`);
  return found[0];
}
