import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { useLatestRequest } from '../../hooks/screen_hooks';
import { subscribeAppLifecycle } from '../../platform/app_lifecycle';
import { AuthApi, type AuthSession } from '../../services/auth_api';
import { hasRemoteAccessToken } from '../../services/remote_api';
import { useController } from '../../state/app_scope';
import { saveSignedInProfile } from '../../state/session';

/**
 * The verification link opens in a browser, outside the app: while the e-mail is pending, ask
 * the backend again each time the screen is shown and each time the app comes back to the front
 * with the screen shown. Quiet: a failed check leaves the tile offering a new link.
 */
export function useEmailVerificationRefresh(): void {
  const controller = useController();
  const latest = useLatestRequest();

  const refresh = useCallback(async () => {
    const user = controller.currentUser;
    if (user === undefined || user.emailVerified || user.backendUserId === undefined || !hasRemoteAccessToken()) return;
    const ticket = latest.next();
    let account: AuthSession;
    try {
      account = await AuthApi.currentUser();
    } catch {
      return;
    }
    if (!latest.isCurrent(ticket) || !account.emailVerified) return;
    // The answer belongs to whoever was signed in when it was asked for.
    if (controller.currentUser?.backendUserId !== account.id) return;
    controller.updateEmailVerified(true);
    await saveSignedInProfile(controller);
  }, [controller, latest]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
      return subscribeAppLifecycle((state) => {
        if (state === 'resumed') void refresh();
      });
    }, [refresh]),
  );
}
