import { ApiRoutes } from '../app_configs/api_routes';
import { ApiCall, type UploadFile } from './base_api';

export const UploadApi = {
  /** Stores one picture; answers the stored file's address, or undefined when none is named. */
  photo(file: UploadFile): Promise<string | undefined> {
    return ApiCall.singleFileUpload({ path: ApiRoutes.upload, file });
  },
};
