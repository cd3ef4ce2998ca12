// jsdom lacks the web streams and encoders that the real backend client (undici) needs at
// import time; component tests that start a real store import this first. MessageChannel is
// left out on purpose: React's scheduler would pick Node's and keep Jest from exiting.
import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, {
  TextEncoder,
  TextDecoder,
  ReadableStream,
  TransformStream,
  WritableStream,
});
