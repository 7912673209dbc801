import type { UploadFile } from '../api_services/base_api';
import { MessageError } from '../api_services/api_errors';
import { UploadApi } from '../api_services/upload_api';
import { UserApi } from '../api_services/user_api';
import type { User, UserResponse } from '../data_models/user';
import { LoadStatus, Observable } from '../state/observable';
import type { Lifecycle } from '../state/registry';
import { STORE_USER_MISSING, SharedPreferenceHelper } from '../utils/shared_preference_helper';
import { SnackBarHelper } from '../utils/snackbar_helper';

function storedRecord(): UserResponse | undefined {
  try {
    return SharedPreferenceHelper.user;
  } catch {
    return undefined;
  }
}

/**
 * Holds the signed-in guard's account for the screens that show it. Registered once at start-up,
 * as permanent; the sign-in check hands it the account it read, and a sign-out empties it but
 * leaves it registered.
 */
export class UserController implements Lifecycle {
  readonly state = new LoadStatus<User>();
  /** True while a profile photo is being uploaded. */
  readonly isUploading = new Observable<boolean>(false);

  /** Registered before the store is open: no account until the sign-in check publishes one. */
  onInit(): void {
    this.state.setEmpty();
  }

  onClose(): void {
    this.state.close();
    this.isUploading.close();
  }

  /**
   * Publishes the account (or none) as it is already stored. The value is cleared first:
   * accounts compare by identifier, so an edited account would not replace the old one.
   */
  publish(user: User | undefined): void {
    this.state.setLoading(undefined);
    this.state.setSuccess(user);
  }

  /** Keeps the account (or none) in the stored record, when there is one, and publishes it. */
  updateUser(user: User | undefined): void {
    const record = storedRecord();
    if (record) SharedPreferenceHelper.storeUser(record.withUser(user));
    this.publish(user);
  }

  /**
   * Uploads a new profile photo and saves its address in the account; failures are toasted. One
   * upload at a time: a second one could finish first and leave the older photo in the account.
   */
  async uploadDp(file: UploadFile): Promise<void> {
    if (this.isUploading.value) return;
    this.isUploading.value = true;
    this.state.setSuccess(this.state.value);
    try {
      const avatar = await UploadApi.photo(file);
      // No address (nothing was uploaded): sending {"avatar": null} would erase the photo.
      if (avatar === undefined) return;
      const id = storedRecord()?.user?.id;
      if (id === undefined) throw new MessageError(STORE_USER_MISSING);
      const user = await UserApi.setAvatar(id, avatar);
      // Read again: a sign-out while the request was out leaves no record, and storing then fails.
      SharedPreferenceHelper.storeUser(storedRecord()?.withUser(user));
      this.publish(user);
    } catch (error) {
      SnackBarHelper.show(error);
    } finally {
      this.isUploading.value = false;
    }
  }
}
