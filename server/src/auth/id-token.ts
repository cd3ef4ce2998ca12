import type { ServerContext } from '../context';
import { fail, type AuthOutcome, type SessionJson } from './sessions';

/** Sign-in with an identity token of an outside provider. */
export const idTokenSignIn = async (
  _ctx: ServerContext,
  _body: Record<string, unknown>,
): Promise<AuthOutcome<SessionJson>> => fail(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
