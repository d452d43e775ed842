import { BiometricLoginService } from '../services/biometric_login_service';
import type { QuenzaController } from './app_state';
import { clearKeptData } from './kept_data_sync';

/**
 * Everything a sign-out forgets on the device: the saved sign-in first (it must go even if the
 * rest fails), then what was kept for offline use, then the user's state in memory.
 */
export async function forgetSignedInUser(controller: QuenzaController): Promise<void> {
  await BiometricLoginService.clearSavedProfile();
  await clearKeptData().catch(() => undefined);
  controller.logout();
}
