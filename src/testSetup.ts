import '@testing-library/jest-dom/vitest'
import { cleanup } from '@testing-library/preact'
import { afterAll, afterEach, vi } from 'vitest'

afterEach(() => cleanup())

// Preact runs effect cleanups of an unmounted tree on a timer of its own (up to 100 ms after the
// last paint). Let it run while the page still exists, not after the test environment is gone.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 120))
})
