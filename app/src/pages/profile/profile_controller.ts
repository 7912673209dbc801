import type { UploadFile } from '../../api_services/base_api';
import { GateOutbox } from '../../api_services/outbox/gate_outbox';
import { signOutWarning } from '../../api_services/outbox/outbox_notices';
import type { UserController } from '../../global_controllers/user_controller';
import { AuthHelper } from '../../utils/app_auth_helper';

/**
 * What the profile screen does beyond showing the account: the photo upload after the chooser
 * and the sign-out after its confirmation. The screen itself holds no state.
 */
export class ProfileController {
  constructor(
    readonly users: UserController | undefined,
    /**
     * The sign-out confirmation, with a message of its own when given: true for "Yes", false
     * for "Cancel", nothing when dismissed.
     */
    private readonly confirmSignOut: (message?: string) => Promise<boolean | undefined>,
  ) {}

  /** The chooser's result: a file starts the upload, nothing does nothing. */
  onPhotoChosen(file: UploadFile | undefined): void {
    if (file) void this.users?.uploadDp(file);
  }

  /**
   * Asks first; while the guard's actions wait for the network the question says so. Either way
   * they stay, for this guard's next sign-in.
   */
  async signOut(): Promise<void> {
    const warning = signOutWarning(GateOutbox.current.waitingCount());
    if ((await this.confirmSignOut(warning)) === true) await AuthHelper.logoutUser();
  }
}
