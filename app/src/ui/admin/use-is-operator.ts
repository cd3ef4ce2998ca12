import { useAppState, useStore } from '#/ui/AppProvider';
import { isOperatorEmail } from './admin-text';

/** Whether the signed-in address is one of this build's operator addresses. */
export function useIsOperator(): boolean {
  const operators = useStore().deps.platform.config.ADMIN_EMAILS;
  return useAppState((s) => isOperatorEmail(s.U.email ?? s.authEmail, operators));
}
