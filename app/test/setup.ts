// Shared test setup: swallowed failures stay out of the test output (core/log.test.ts reads them).
import { setDebugSink } from '#/core/log';

setDebugSink(null);
