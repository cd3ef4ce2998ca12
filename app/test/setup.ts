// Shared test setup: swallowed failures stay out of the test output (core/log.test.ts reads them).
import { setDebugSink } from '#/core/log';

setDebugSink(null);

// Cloud tests start a server and sign users up; on a busy machine one takes longer than Jest's 5 s.
jest.setTimeout(20000);
