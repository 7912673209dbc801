import type { UploadFile } from '../../api_services/base_api';
import type { UserController } from '../../global_controllers/user_controller';
import { AuthHelper } from '../../utils/app_auth_helper';

/**
 * What the profile screen does beyond showing the account: the photo upload after the chooser
 * and the sign-out after its confirmation. The screen itself holds no state.
 */
export class ProfileController {
  constructor(
    readonly users: UserController | undefined,
    /** The sign-out confirmation: true for "Yes", false for "Cancel", nothing when dismissed. */
    private readonly confirmSignOut: () => Promise<boolean | undefined>,
  ) {}

  /** The chooser's result: a file starts the upload, nothing does nothing. */
  onPhotoChosen(file: UploadFile | undefined): void {
    if (file) void this.users?.uploadDp(file);
  }

  async signOut(): Promise<void> {
    if ((await this.confirmSignOut()) === true) await AuthHelper.logoutUser();
  }
}
