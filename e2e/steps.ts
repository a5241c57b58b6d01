// The journey's stack: started before the file's tests, closed after them.
import { afterAll, beforeAll } from 'vitest';
import { startStack, type Stack } from './harness';

/** a stack for this journey file; its members are there once the file's tests run */
export function useStack(): Stack {
  const stack = {} as Stack;
  beforeAll(async () => {
    Object.assign(stack, await startStack());
  });
  afterAll(async () => {
    await stack.close?.();
  });
  return stack;
}
