import { DEFAULT_PAY_METHODS, type PayMethod } from '#/core/records';

/** The methods the screen shows: the workspace's own, or the built-in ones while it has none. */
export const payMethodList = (stored: readonly PayMethod[]): readonly PayMethod[] =>
  stored.length > 0 ? stored : DEFAULT_PAY_METHODS;
