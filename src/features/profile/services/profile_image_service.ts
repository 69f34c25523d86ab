import { appNavigatorKey, type Navigator } from '../../../core/navigation/navigator.ts';
import { ApiEndpoints } from '../../../core/services/api_endpoints.ts';
import { ApiService } from '../../../core/services/api_service.ts';
import { isJsonObject, textForm } from '../../../core/utils/json_readers.ts';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker.ts';
import type { LocalFile } from '../../../platform/local_file.ts';
import { platform } from '../../../platform/platform.ts';
import { openImageCrop, type ImageCropOptions } from '../../../shared/widgets/image_crop.ts';

export type ProfileImageKind = 'avatar' | 'background';

/** Everything that differs between the two images. */
export const PROFILE_IMAGE_KINDS = {
  avatar: {
    pick: { maxWidth: 2160, maxHeight: 2160 },
    aspect: 1,
    circle: true,
    output: { maxWidth: 1080, maxHeight: 1080 },
    title: '裁剪头像',
    success: '头像更新成功',
    buttonLabel: '上传新头像',
  },
  background: {
    pick: { maxWidth: 2560, maxHeight: 1440 },
    aspect: 16 / 9,
    circle: false,
    output: { maxWidth: 1920, maxHeight: 1080 },
    title: '裁剪背景',
    success: '背景更新成功',
    buttonLabel: '上传背景图',
  },
} as const satisfies Record<ProfileImageKind, unknown>;

export const PROFILE_CROP_ACTIVE_COLOR = '#9b7bff';
const UPLOAD_PATH = '/api/upload/single';
export const NO_ADDRESS = '上传失败：未获取到文件地址';

/** The crop options of a profile image of that kind, in the given active colour. */
export function profileCropOptions(
  kind: ProfileImageKind,
  activeColor = PROFILE_CROP_ACTIVE_COLOR,
): ImageCropOptions {
  const k = PROFILE_IMAGE_KINDS[kind];
  return { aspect: k.aspect, circle: k.circle, title: k.title, activeColor, ...k.output, quality: 0.9 };
}

export interface ProfileImageUpdateResult {
  readonly success: boolean;
  readonly message: string;
}

export type Crop = (file: LocalFile, options: ImageCropOptions) => Promise<LocalFile | null>;

/** The address an upload answer names: "url" of an object, else the data itself, trimmed. */
export function uploadedAddress(data: unknown): string {
  const value = isJsonObject(data) ? data.url : data;
  return textForm(value).trim();
}

/** Picks, crops, uploads and writes a new avatar or background into the user record. */
export class ProfileImageService {
  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly picker: ImagePicker = platform().imagePicker,
    private readonly crop: Crop = (file, options) => openImageCrop(rootNavigator(), file, options),
  ) {}

  /** The cropped picture, or null when the gallery or the crop screen is left. Their errors are not caught. */
  async pickAndCrop(kind: ProfileImageKind, source: ImageSource = 'gallery'): Promise<LocalFile | null> {
    const k = PROFILE_IMAGE_KINDS[kind];
    const picked = await this.picker.pickImage({ source, ...k.pick, quality: 90 });
    if (!picked) return null;
    return this.crop(picked, profileCropOptions(kind));
  }

  /** Uploads the file and puts its address into the record; failures come back as a result, never thrown. */
  async uploadAndUpdate(
    file: LocalFile,
    kind: ProfileImageKind,
    nickname: string,
    userId: string,
  ): Promise<ProfileImageUpdateResult> {
    const upload = await this.api.uploadFile(UPLOAD_PATH, file, { fields: { purpose: kind } });
    if (!upload.success) return { success: false, message: upload.message };
    const address = uploadedAddress(upload.data);
    if (address === '') return { success: false, message: NO_ADDRESS };
    const saved = await this.api.put(ApiEndpoints.getUserById(userId), {
      body: { [kind]: address, nickname },
    });
    return saved.success
      ? { success: true, message: PROFILE_IMAGE_KINDS[kind].success }
      : { success: false, message: saved.message };
  }
}

function rootNavigator(): Navigator {
  const navigator = appNavigatorKey.current;
  if (!navigator) throw new Error('No navigator is mounted');
  return navigator;
}
