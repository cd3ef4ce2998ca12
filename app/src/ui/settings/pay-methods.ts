import { DEFAULT_PAY_METHODS, type PayMethod, type WorkspaceDoc } from '#/core/records';

/** The methods the screen shows: the workspace's own, or the built-in ones while it has none. */
export const payMethodList = (S: WorkspaceDoc): readonly PayMethod[] =>
  S.payMethods.length > 0 ? S.payMethods : DEFAULT_PAY_METHODS;
