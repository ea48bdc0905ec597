// node's `test`, with a time bound for every test that sets none: a test that hangs fails on its own, within a
// minute or two, and the run goes on. A test that needs longer says so with its own `timeout`.
import { test as nodeTest, type TestFn, type TestOptions } from 'node:test'

export const TEST_TIMEOUT_MS = 120_000

export function test(name: string, optionsOrFn: TestOptions | TestFn, maybeFn?: TestFn): Promise<void> {
  const [options, fn] = typeof optionsOrFn === 'function' ? [{}, optionsOrFn] : [optionsOrFn, maybeFn]
  return nodeTest(name, { timeout: TEST_TIMEOUT_MS, ...options }, fn)
}
