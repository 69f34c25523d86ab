/*
 * Holds the state of a page that writes a new post or edits an existing one, and runs the flows
 * behind its buttons. The screen calls `CreatePostController`, which asks its questions through
 * `ComposerHost`, reaches posts, drafts and the device through `ComposerServices`, and keeps the
 * answers in its own fields. `notify` then raises a version number and wakes the subscribers. The
 * order is `attach`, the config load and the first frame, the author's actions, then `detach`,
 * whose last call leads to `dispose` and the removal of temporary files. Flows wait on dialogs,
 * pickers and uploads, so they ask `host.alive()` again before they touch a page that may have
 * closed meanwhile.
 */
import { displayErrorText } from '../../../../core/utils/error_text.ts';
import { isJsonObject, lenientWholeInt, textForm } from '../../../../core/utils/json_readers.ts';
import type { DeviceInfo } from '../../../../platform/device_info.ts';
import { GalleryChannelError, type GalleryChannel } from '../../../../platform/gallery_channel.ts';
import type { ImagePicker, PickedFile } from '../../../../platform/image_picker.ts';
import type { Permissions, PermissionStatus } from '../../../../platform/permissions.ts';
import { platform } from '../../../../platform/platform.ts';
import type { VideoThumbnailer } from '../../../../platform/video_thumbnailer.ts';
import type { WallpaperItem } from '../../../today/models/wallpaper_item.ts';
import { DraftMedia, PostDraft } from '../../data/post_draft.ts';
import {
  PostAccessSettings,
  PostProtectionConfig,
  type PostImageAccessSelection,
} from '../../models/post_access_settings.ts';
import { PostComposerMediaItem } from '../../models/post_composer_media_item.ts';
import type { PostAccessRepository } from '../../services/post_access_repository.ts';
import {
  CategoryItem,
  PostServiceException,
  type PostService,
  type UploadedAttachment,
  type UserSearchResult,
} from '../../services/post_service.ts';
import type { DraftService } from '../../services/draft_service.ts';

export type Visibility = '公开' | '仅好友' | '仅自己';
/**
 * Only "discard", or "save" with a draft that was really stored, lets the page close; "cancel" and
 * a dismissed question both keep it open.
 */
export type ExitChoice = 'save' | 'discard' | 'cancel';
/** The media picker's four choices, in their order. */
export type PickAction = 'galleryImage' | 'galleryVideo' | 'cameraImage' | 'cameraVideo';

export interface PermissionDialog {
  readonly title: string;
  readonly message: string;
  /** "去设置" is offered only then. */
  readonly permanentlyDenied: boolean;
}

/** The file chosen as attachment; one kept from an edited post carries what the server stored. */
export interface ComposerAttachment {
  readonly name: string;
  /** A temporary-folder path; absent for an attachment kept from the edited post. */
  readonly path?: string;
  readonly size: number;
  /**
   * When present, `publish` sends it as it stands and uploads nothing. When absent, `path` must be
   * set, because `publish` then reads it without a check.
   */
  readonly uploaded?: UploadedAttachment;
}

/** What the page state leans on; tests hand in fakes. */
export interface ComposerServices {
  /**
   * Narrowed to the methods the controller calls, so an object with just these satisfies the type.
   * A new call to the service needs its name added here.
   */
  readonly posts: Pick<
    PostService,
    'uploadImages' | 'uploadVideo' | 'uploadAttachment' | 'createPost' | 'updatePost' | 'getCategories'
  >;
  readonly drafts: Pick<DraftService, 'newDraftId' | 'save' | 'delete' | 'listDrafts'>;
  readonly access: PostAccessRepository;
  /** The device's side of picking; the installed platform's unless a test hands in others. */
  readonly media?: ComposerMediaPorts;
}

/**
 * The picker serves newer Android levels, the camera and attachments; the gallery channel serves
 * levels below 33. `pickFromGallery` decides between the two.
 */
export interface ComposerMediaPorts {
  readonly picker: ImagePicker;
  readonly gallery: GalleryChannel;
  readonly permissions: Permissions;
  readonly deviceInfo: DeviceInfo;
  readonly thumbnails: VideoThumbnailer;
}

function platformMedia(): ComposerMediaPorts {
  const p = platform();
  return {
    picker: p.imagePicker,
    gallery: p.galleryChannel,
    permissions: p.permissions,
    deviceInfo: p.deviceInfo,
    thumbnails: p.videoThumbnailer,
  };
}

/** The screen's side: messages, the draft box, the two questions, closing the page. */
export interface ComposerHost {
  /**
   * False once the page is gone. It has to be asked after an await, since an answer from before
   * the wait may be out of date.
   */
  alive(): boolean;
  showSnack(text: string): void;
  openDraftBox(): Promise<PostDraft | undefined>;
  /** "打开草稿": true only for "继续". */
  confirmReplaceContent(): Promise<boolean>;
  askExit(): Promise<ExitChoice | undefined>;
  /** The media picker sheet; undefined for "取消" or a dismissal. */
  askPickAction(): Promise<PickAction | undefined>;
  /** Shown, not awaited; "去设置" runs `openSettings`. */
  showPermissionDialog(dialog: PermissionDialog, openSettings: () => void): void;
  /**
   * Called only for tiles without a remote URL; `previewMedia` filters out the others.
   */
  previewLocal(tile: PostComposerMediaItem): void;
  /** The section sheet; the chosen section, or undefined when dismissed. */
  pickSection(
    sections: readonly CategoryItem[],
    current: CategoryItem | null,
  ): Promise<CategoryItem | undefined>;
  /** The topic sheet; the new list on "完成", undefined otherwise. */
  openTagSheet(topics: readonly string[]): Promise<string[] | undefined>;
  /**
   * Takes and returns the label shown to the author, not the value sent to the server.
   */
  pickVisibility(current: string): Promise<string | undefined>;
  openMentionSheet(): Promise<UserSearchResult | undefined>;
  /**
   * Gets true after a successful publish and no value when the author simply leaves, so the opener
   * can tell the two apart.
   */
  pop(result?: unknown): void;
}

/** Where the text field's selection stands; `null` until the field has been focused. */
export interface FieldSelection {
  /**
   * Offsets into the content string. A negative one counts as no known selection, and a mention
   * then goes to the end of the text.
   */
  readonly start: number;
  readonly end: number;
  readonly backward: boolean;
}

export const TITLE_LIMIT = 30;
export const CONTENT_LIMIT = 5000;

/** Below 1024 in bytes, from 1048576 in MB, otherwise in KB, with one decimal. */
export function formatFileSize(bytes: number): string {
  // The unit is chosen from the raw byte count and rounding comes afterwards: 1536 gives "1.5 KB",
  // while 1048575 is still below the MB limit and gives "1024.0 KB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * If both are given, the draft fills the page, but the controller stays in edit mode and `publish`
 * updates the post instead of creating one.
 */
export interface ComposerInputs {
  readonly draft?: PostDraft;
  readonly editingPost?: WallpaperItem;
}

/**
 * Keys must match the visibility labels exactly. "公开" has no entry: the lookup in `publish` falls
 * back to 'public'.
 */
const VISIBILITY_WIRE: Record<string, string> = { 仅好友: 'friends_only', 仅自己: 'private' };

/** Deletes a temporary file if it is there; errors are of no interest. */
function safeDelete(path: string | undefined): void {
  // An empty path is skipped. The work starts inside `then`, so even an error thrown directly by
  // `platform()` ends in the `catch` and cannot break the caller, which does not wait for the
  // deletion.
  if (!path) return;
  void Promise.resolve()
    .then(() => platform().files.delete('temporary', path))
    .catch(() => undefined);
}

/**
 * The composer's page state and flows: start-up, drafts, editing, publishing and leaving. Tiles
 * are changed in place; every change ends with `notify`, which redraws the page.
 */
export class CreatePostController {
  title = '';
  content = '';
  /**
   * Order matters, because the first tile that is not a video is the cover. Adding and removing
   * replace the array but keep the tile objects, so a running upload or thumbnail job can still
   * find its tile by identity.
   */
  media: PostComposerMediaItem[] = [];
  category: CategoryItem | null = null;
  visibility: string = '公开';
  /**
   * Null until the config load succeeds, and for good if it fails. Meanwhile `maxMedia` falls back
   * to 9, the payment and protection toggles change nothing, and `publish` works with
   * `PostProtectionConfig.none`.
   */
  protectionConfig: PostProtectionConfig | null = null;
  accessSettings: PostAccessSettings = PostAccessSettings.defaults;
  topics: string[] = [];
  attachment: ComposerAttachment | null = null;
  /**
   * Blocks a second `publish` and the system back while uploads and the final request run.
   */
  publishing = false;
  /**
   * The stored draft this page belongs to, set by applying a draft or by the first successful
   * save. Later saves reuse it, and a successful publish deletes that draft.
   */
  draftId: string | null = null;
  /** Edit mode sends visibility and payment only once the author has set them here. */
  private visibilityChosen = false;
  /**
   * Set when a tile is switched to paid or when a draft is applied in edit mode; switching a tile
   * to free does not set it.
   */
  private paymentChosen = false;

  // Not a SnapshotStore: its fields change in place, so the snapshot is a version number, not the state.
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private started = false;
  /**
   * Attaches minus detaches. Zero at the end of a detach means the page has really gone.
   */
  private mounts = 0;
  /** The copies this page picked; at its end those no draft holds are deleted. */
  private readonly picked = new Set<string>();

  constructor(
    private readonly services: ComposerServices,
    private readonly host: ComposerHost,
    readonly inputs: ComposerInputs = {},
  ) {}

  get isEditing(): boolean {
    return this.inputs.editingPost !== undefined;
  }

  // --- change notification ---

  subscribe = (listener: () => void): (() => void) => {
    // An arrow property, so it can be handed over without binding `this`. The listeners form a
    // set: subscribing the same function twice keeps one entry, and one unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  notify(): void {
    // Raised before the listeners run, so a listener that reads `getSnapshot` already sees a new
    // number and knows that something changed.
    this.version++;
    for (const l of this.listeners) l();
  }

  // --- derived ---

  get canPublish(): boolean {
    // Text made only of spaces does not count, while a single tile or an attachment is enough.
    // Draft saving, the replace question and the exit question also use this as their test for
    // whether the page holds anything.
    return (
      this.title.trim() !== '' ||
      this.content.trim() !== '' ||
      this.media.length > 0 ||
      this.attachment !== null
    );
  }

  get maxMedia(): number {
    // Kept between 1 and 100 whatever the config says: no config gives 9, a value of 0 gives 1,
    // and 500 gives 100.
    return Math.min(Math.max(this.protectionConfig?.maxImages ?? 9, 1), 100);
  }

  get paidMediaCount(): number {
    return this.media.filter((m) => !m.isFreePreview).length;
  }

  get paidImageCount(): number {
    return this.media.filter((m) => !m.isVideo && !m.isFreePreview).length;
  }

  get hasPaidVideo(): boolean {
    return this.media.some((m) => m.isVideo && !m.isFreePreview);
  }

  // --- start-up ---

  /**
   * The page is shown: the config load starts, and the draft or the post is applied after the
   * first frame. A remount of the same page (strict mode) starts nothing twice and keeps its files.
   */
  attach(): void {
    // Counted before the `started` check, so a remount that starts nothing still raises the number
    // `detach` looks at.
    this.mounts++;
    if (this.started) return;
    this.started = true;
    this.initState();
    requestAnimationFrame(() => this.afterFirstFrame());
  }

  detach(): void {
    this.mounts--;
    // The check waits for a microtask so that a remount directly after the unmount can count
    // first. The number then goes 1, 0, 1, and the page keeps its files; without the delay they
    // would be deleted at the 0.
    queueMicrotask(() => {
      if (this.mounts === 0) this.dispose();
    });
  }

  /** Starts the config load; the draft or the post is applied by `afterFirstFrame`. */
  initState(): void {
    void this.loadProtectionConfig();
  }

  afterFirstFrame(): void {
    if (!this.host.alive()) return;
    if (this.inputs.draft) this.applyDraft(this.inputs.draft);
    else if (this.inputs.editingPost) this.applyEditingPost(this.inputs.editingPost);
  }

  async loadProtectionConfig(): Promise<void> {
    let config: PostProtectionConfig;
    try {
      config = await this.services.access.fetchConfig();
    } catch {
      return;
    }
    if (!this.host.alive()) return;
    let settings = this.accessSettings;
    // A payment method the server does not offer is replaced by the first one it does. With an
    // empty list there is nothing to switch to, so the setting stays.
    if (config.paymentMethods.length > 0 && !config.supports(settings.paymentMethod)) {
      settings = settings.copyWith({ paymentMethod: config.paymentMethods[0]! });
    }
    this.protectionConfig = config;
    this.accessSettings = settings;
    // The config can arrive after a draft has filled the page, so tiles already there lose their
    // protection marks when the server has protection turned off.
    if (!config.enabled) for (const m of this.media) m.isProtected = false;
    this.notify();
  }

  // --- the access marks ---

  /** The first image is the cover: always free and never protected. */
  normalizeMediaAccess(): void {
    // Videos are passed over: in [video, A, B] the cover is A. Run this before `syncPaidSetting`,
    // which derives the paid switch from the flags changed here.
    const cover = this.media.find((m) => !m.isVideo);
    if (cover) {
      cover.isFreePreview = true;
      cover.isProtected = false;
    }
  }

  syncPaidSetting(): void {
    // The paid switch is never kept apart from the tiles: one paid tile turns it on, and none
    // turns it off. Call this after any change to the tiles' payment flags or to the list.
    let settings = this.accessSettings.copyWith({ paidEnabled: this.media.some((m) => !m.isFreePreview) });
    const config = this.protectionConfig;
    if (config && config.paymentMethods.length > 0 && !config.supports(settings.paymentMethod)) {
      settings = settings.copyWith({ paymentMethod: config.paymentMethods[0]! });
    }
    this.accessSettings = settings;
  }

  // --- drafts and the edited post ---

  applyDraft(draft: PostDraft): void {
    // Must happen before `media` is replaced, since the old tiles are what hold these paths.
    for (const m of this.media) safeDelete(m.thumbnail);
    let k = 0;
    const settings = draft.accessSettings;
    const tiles = draft.media
      .filter((entry) => entry.path !== '')
      .map((entry) => {
        let isFreePreview: boolean;
        let isProtected: boolean;
        // A draft entry with its own flags keeps them. For one without, they are worked out from
        // the draft's overall settings and the image's position.
        if (entry.hasAccessFlags) {
          isFreePreview = entry.isFreePreview;
          isProtected = entry.isProtected;
        } else if (entry.isVideo) {
          // Videos are never protected.
          isFreePreview = !settings.paidEnabled;
          isProtected = false;
        } else {
          // `k` is the number of images before this one. With payment and protection on and
          // `freePreviewCount` 2, images A, B, C become: A free and unprotected, B free and
          // protected, C paid and protected.
          isFreePreview = !settings.paidEnabled || k < settings.freePreviewCount;
          isProtected = settings.protectImages && k >= 1;
        }
        // Videos are not counted, so one standing between images does not use up a free preview.
        if (!entry.isVideo) k++;
        return new PostComposerMediaItem({
          file: entry.path,
          isVideo: entry.isVideo,
          isFreePreview,
          isProtected,
        });
      });
    this.draftId = draft.id;
    this.title = draft.title;
    this.content = draft.content;
    // Both the id and the name are needed; with only one of them the draft opens without a
    // section.
    this.category =
      draft.categoryId !== null && draft.section !== null
        ? new CategoryItem(lenientWholeInt(draft.categoryId), draft.section)
        : null;
    this.visibility = draft.visibility === '' ? '公开' : draft.visibility;
    this.accessSettings = draft.accessSettings;
    // Copied, so later topic changes on the page do not reach into the draft object.
    this.topics = [...draft.tags];
    this.media = tiles;
    if (this.isEditing) {
      // The author chose this content, visibility and payment included.
      this.visibilityChosen = true;
      this.paymentChosen = true;
    }
    this.normalizeMediaAccess();
    this.syncPaidSetting();
    this.notify();
    // Started once `media` holds the new tiles, because a still whose tile is not in the list gets
    // thrown away.
    for (const tile of tiles) if (tile.isVideo) void this.generateVideoThumbnail(tile);
  }

  applyEditingPost(post: WallpaperItem): void {
    for (const m of this.media) safeDelete(m.thumbnail);
    this.title = post.title;
    this.content = post.content;
    this.topics = [...post.tags];
    const tiles = post.images
      .filter((url) => url !== '')
      .map((url) => PostComposerMediaItem.remoteImage(url));
    // What the card carries is kept: its video stays the post's video, its attachment stays attached.
    if (post.videoUrl) tiles.push(new PostComposerMediaItem({ remoteUrl: post.videoUrl, isVideo: true }));
    this.media = tiles;
    const attachment = post.attachment;
    // The card's attachment is loosely shaped, so it counts only as an object with a non-empty
    // URL. Name and size come from the first of the listed keys that is neither null nor
    // undefined.
    const url = isJsonObject(attachment) ? textForm(attachment['url']) : '';
    if (isJsonObject(attachment) && url !== '') {
      const name = textForm(attachment['filename'] ?? attachment['originalname'] ?? attachment['name']);
      const size = lenientWholeInt(attachment['filesize'] ?? attachment['size']);
      this.attachment = { name, size, uploaded: { url, originalname: name, size } };
    }
    // The post's visibility and payment are not read into the page, so the fields still hold their
    // earlier values. That is why `publish` leaves both out of an update until they are chosen.
    this.notify();
  }

  private get mediaPorts(): ComposerMediaPorts {
    return this.services.media ?? platformMedia();
  }

  /** A still for a video tile; one that comes back for a removed tile, or a page that has gone, is deleted. */
  async generateVideoThumbnail(tile: PostComposerMediaItem): Promise<void> {
    // Stills are made from local files only; a remote tile has nothing on the device to read.
    if (tile.remoteUrl !== undefined || !tile.file) return;
    let thumbnail: string | null;
    try {
      thumbnail = await this.mediaPorts.thumbnails.thumbnail(tile.file, { maxHeight: 720, quality: 85 });
    } catch {
      return;
    }
    if (!thumbnail) return;
    if (!this.host.alive() || !this.media.includes(tile)) {
      safeDelete(thumbnail);
      return;
    }
    tile.thumbnail = thumbnail;
    this.notify();
  }

  // --- picking ---

  get remainingSlots(): number {
    // Can be negative, since a draft or an edited post may bring more tiles than the limit allows.
    // Compare with `<= 0`, not with zero alone.
    return this.maxMedia - this.media.length;
  }

  /** The cover: the first tile that is not a video. */
  isFirstImage(index: number): boolean {
    const tile = this.media[index];
    return tile !== undefined && !tile.isVideo && !this.media.slice(0, index).some((m) => !m.isVideo);
  }

  async showMediaPicker(): Promise<void> {
    if (this.remainingSlots <= 0) {
      this.host.showSnack(`最多只能添加 ${this.maxMedia} 个文件`);
      return;
    }
    const action = await this.host.askPickAction();
    if (!action || !this.host.alive()) return;
    if (action === 'galleryImage' || action === 'galleryVideo')
      await this.pickFromGallery(action === 'galleryVideo');
    else await this.captureFromCamera(action === 'cameraVideo');
  }

  /** Unreadable counts as Android 13. */
  async getAndroidSdkInt(): Promise<number> {
    try {
      // A null level and a thrown error end the same way, as 33, which leads to the per-type
      // permissions and the image picker.
      return (await this.mediaPorts.deviceInfo.androidSdkLevel()) ?? 33;
    } catch {
      return 33;
    }
  }

  async ensureGalleryPermission(isVideo: boolean): Promise<boolean> {
    // Below 33 one storage permission covers both kinds; from 33 on, photos and videos are asked
    // for separately. Limited access is enough, as the author can still choose something.
    const sdk = await this.getAndroidSdkInt();
    const status = await this.mediaPorts.permissions.request(
      sdk < 33 ? 'storage' : isVideo ? 'videos' : 'photos',
    );
    if (status === 'granted' || status === 'limited') return true;
    this.handleDeniedPermission(
      `请在系统设置中允许访问相册以选择${isVideo ? '视频' : '图片'}`,
      status,
      '需要相册访问权限',
    );
    return false;
  }

  /** A limited camera permission is refused; a video needs the microphone too. */
  async ensureCameraPermission(isVideo: boolean): Promise<boolean> {
    const permissions = this.mediaPorts.permissions;
    const camera = await permissions.request('camera');
    if (camera !== 'granted') {
      this.handleDeniedPermission(
        `请在系统设置中允许使用相机以${isVideo ? '录像' : '拍照'}`,
        camera,
        '需要相机权限',
      );
      return false;
    }
    if (isVideo) {
      // Asked only after the camera was granted, so a refusal raises one dialog and not two.
      const microphone = await permissions.request('microphone');
      if (microphone !== 'granted') {
        this.handleDeniedPermission('录像需要使用麦克风以采集音频', microphone, '需要麦克风权限');
        return false;
      }
    }
    return true;
  }

  handleDeniedPermission(message: string, status: PermissionStatus, title: string): void {
    // The system's prompt may outlast the page, in which case no dialog is shown.
    if (!this.host.alive()) return;
    this.host.showPermissionDialog(
      { title, message, permanentlyDenied: status === 'permanentlyDenied' },
      () => this.openAppSettings(),
    );
  }

  openAppSettings(): void {
    void this.mediaPorts.permissions.openAppSettings().catch(() => undefined);
  }

  async pickFromGallery(isVideo: boolean): Promise<void> {
    if (!(await this.ensureGalleryPermission(isVideo))) return;
    try {
      // Read again: the route follows the level at the moment of picking.
      if ((await this.getAndroidSdkInt()) > 32) await this.pickFromGalleryImagePicker(isVideo);
      else await this.pickFromGalleryNative(isVideo);
    } catch (error) {
      this.host.showSnack(`选择失败: ${displayErrorText(error)}`);
    }
  }

  /** Tiles for picked copies; every copy is remembered, shown or not, so the page's end can clean up. */
  private tilesFor(files: readonly (PickedFile | null)[], isVideo: boolean): PostComposerMediaItem[] {
    // A cancelled pick arrives as null and is dropped here, so callers get an empty list and add
    // nothing.
    const kept = files.filter((f): f is PickedFile => f !== null);
    for (const f of kept) this.picked.add(f.path);
    return kept.map((f) => PostComposerMediaItem.picked(f.path, isVideo));
  }

  async pickFromGalleryImagePicker(isVideo: boolean): Promise<void> {
    const picker = this.mediaPorts.picker;
    const tiles = isVideo
      ? this.tilesFor([await picker.pickVideo({ source: 'gallery' })], true)
      : this.tilesFor(await picker.pickImages({ quality: 85 }), false);
    if (tiles.length > 0 && this.host.alive()) this.addMediaItems(tiles);
  }

  async pickFromGalleryNative(isVideo: boolean): Promise<void> {
    const gallery = this.mediaPorts.gallery;
    let tiles: PostComposerMediaItem[];
    try {
      tiles = isVideo
        ? this.tilesFor([await gallery.pickVideo()], true)
        : this.tilesFor((await gallery.pickImages()) ?? [], false);
    } catch (error) {
      // Only the channel's own error is reported here, with its message. Anything else goes up to
      // `pickFromGallery`, which shows it in its general form.
      if (!(error instanceof GalleryChannelError)) throw error;
      this.host.showSnack(`选择失败: ${error.message}`);
      return;
    }
    if (tiles.length > 0 && this.host.alive()) this.addMediaItems(tiles);
  }

  async captureFromCamera(isVideo: boolean): Promise<void> {
    if (!(await this.ensureCameraPermission(isVideo))) return;
    try {
      const picker = this.mediaPorts.picker;
      const file = isVideo
        ? await picker.pickVideo({ source: 'camera' })
        : await picker.takePhoto({ quality: 85 });
      const tiles = this.tilesFor([file], isVideo);
      // Needs no check of the page here, because `addMediaItems` makes its own.
      if (tiles.length > 0) this.addMediaItems(tiles);
    } catch (error) {
      this.host.showSnack(`${isVideo ? '录像失败: ' : '拍照失败: '}${displayErrorText(error)}`);
    }
  }

  /** The room is checked again here: what does not fit is left out, with a message. */
  addMediaItems(tiles: readonly PostComposerMediaItem[]): void {
    if (!this.host.alive()) return;
    // With a limit of 9 and 7 tiles present, picking 4 adds the first 2 and shows the message. The
    // limit may also have changed while the picker was open, as the config loads on its own.
    const room = this.maxMedia - this.media.length;
    if (room <= 0) return;
    const added = tiles.slice(0, room);
    this.media = [...this.media, ...added];
    this.notify();
    if (tiles.length > room) this.host.showSnack(`最多只能添加 ${this.maxMedia} 个文件`);
    for (const tile of added) if (tile.isVideo) void this.generateVideoThumbnail(tile);
  }

  removeMedia(index: number): void {
    const tile = this.media[index];
    if (!tile) return;
    // Removing the cover makes the next image the cover, which must be free, so the marks are
    // settled before the paid switch. With A free and B paid, removing A leaves B free and payment
    // off. The picked file itself stays until `dispose`, since a stored draft may still hold it.
    this.media = this.media.filter((_, i) => i !== index);
    this.normalizeMediaAccess();
    this.syncPaidSetting();
    this.notify();
    safeDelete(tile.thumbnail);
  }

  previewMedia(index: number): void {
    const tile = this.media[index];
    if (!tile || tile.remoteUrl !== undefined) return;
    this.host.previewLocal(tile);
  }

  toggleMediaPayment(index: number): void {
    const tile = this.media[index];
    if (!tile) return;
    const config = this.protectionConfig;
    // The checks run from the general to the particular, and the first that fails decides the
    // message. The tile changes only after all of them pass.
    if (!config) return this.host.showSnack('付费设置正在加载，请稍后再试');
    if (this.isFirstImage(index)) return this.host.showSnack('首张图片作为封面，必须公开查看');
    if (config.paymentMethods.length === 0) return this.host.showSnack('后台当前未开放澜币或积分付费');
    this.flipPayment(tile);
  }

  toggleMediaProtection(index: number): void {
    const tile = this.media[index];
    // Videos and a missing or disabled protection config are ignored without a message; only the
    // cover gets an explanation.
    if (!tile || tile.isVideo || !this.protectionConfig?.enabled) return;
    if (this.isFirstImage(index)) return this.host.showSnack('首张图片作为封面，不支持图片保护');
    tile.isProtected = !tile.isProtected;
    this.notify();
  }

  async openDraftBox(): Promise<void> {
    const draft = await this.host.openDraftBox();
    if (!draft || !this.host.alive()) return;
    // Asked only when there is content to lose and the draft is a different one. Choosing the
    // draft already open reloads its stored form without a question.
    if (this.canPublish && draft.id !== this.draftId) {
      const go = await this.host.confirmReplaceContent();
      if (go !== true || !this.host.alive()) return;
    }
    this.applyDraft(draft);
  }

  async saveAsDraft(): Promise<boolean> {
    // False means either that there was nothing to save or that the write failed; `confirmExit`
    // rules out the first before it calls.
    if (!this.canPublish) return false;
    const id = this.draftId ?? this.services.drafts.newDraftId();
    // Drafts hold local files only, so tiles with a remote URL are left out. The section's id is
    // stored as text, which `applyDraft` turns back into a number.
    const draft = new PostDraft(
      id,
      this.title,
      this.content,
      this.category ? this.category.name : null,
      this.category ? String(this.category.id) : null,
      this.visibility,
      this.media
        .filter((m) => m.remoteUrl === undefined && m.file !== undefined)
        .map((m) => new DraftMedia(m.file!, m.isVideo, m.isFreePreview, m.isProtected)),
      [...this.topics],
      this.accessSettings,
      Date.now(),
    );
    try {
      await this.services.drafts.save(draft);
    } catch {
      return false;
    }
    // Kept only after the save succeeded, so a failed first save does not leave an id with no
    // stored draft behind it.
    this.draftId = id;
    return true;
  }

  // --- small editors ---

  setTitle(text: string): void {
    this.title = text;
    this.notify();
  }

  setContent(text: string): void {
    this.content = text;
    this.notify();
  }

  setVisibility(visibility: string): void {
    this.visibility = visibility;
    // Picking the same value again also counts as a choice, and an edit then sends it.
    this.visibilityChosen = true;
    this.notify();
  }

  setAccessSettings(settings: PostAccessSettings): void {
    this.accessSettings = settings;
    this.notify();
  }

  setCategory(category: CategoryItem): void {
    this.category = category;
    this.notify();
  }

  setTopics(topics: readonly string[]): void {
    this.topics = [...topics];
    this.notify();
  }

  setAttachment(attachment: ComposerAttachment | null): void {
    this.attachment = attachment;
    this.notify();
  }

  /** Sections are fetched on every tap; a failure offers none. A chosen section cannot be cleared. */
  async selectSection(): Promise<void> {
    let sections: CategoryItem[];
    try {
      sections = await this.services.posts.getCategories();
    } catch {
      sections = [];
    }
    if (!this.host.alive()) return;
    const chosen = await this.host.pickSection(sections, this.category);
    if (chosen && this.host.alive()) this.setCategory(chosen);
  }

  async addTopic(): Promise<void> {
    const topics = await this.host.openTagSheet(this.topics);
    if (topics && this.host.alive()) this.setTopics(topics);
  }

  async selectVisibility(): Promise<void> {
    const visibility = await this.host.pickVisibility(this.visibility);
    if (visibility && this.host.alive()) this.setVisibility(visibility);
  }

  /**
   * "@" + nickname + " " at the selection's base (the end where it began), replacing nothing;
   * at the end while no selection is known. Answers where the cursor goes, or null when nothing came.
   */
  async showMentionSheet(selection: () => FieldSelection | null): Promise<number | null> {
    const user = await this.host.openMentionSheet();
    if (!user || !this.host.alive()) return null;
    // The selection is passed as a function and read only now, so it reflects the field after the
    // sheet has closed, not when it opened.
    return this.insertMention(user, selection());
  }

  insertMention(user: Pick<UserSearchResult, 'nickname'>, selection: FieldSelection | null): number {
    const text = this.content;
    const valid = selection !== null && selection.start >= 0 && selection.end >= 0;
    const at = valid
      ? Math.min(selection.backward ? selection.end : selection.start, text.length)
      : text.length;
    const inserted = `@${user.nickname} `;
    this.setContent(text.slice(0, at) + inserted + text.slice(at));
    return at + inserted.length;
  }

  /** Any file; a failure keeps the old attachment. */
  async pickAttachment(): Promise<void> {
    try {
      const file = await this.mediaPorts.picker.pickFile();
      if (!file) return;
      this.picked.add(file.path);
      if (!this.host.alive()) return;
      this.setAttachment({ name: file.name, path: file.path, size: file.size });
    } catch (error) {
      this.host.showSnack(`选择文件失败: ${displayErrorText(error)}`);
    }
  }

  /** Marks a tile paid or free once the checks allowed it (the media layer runs them). */
  flipPayment(tile: PostComposerMediaItem): void {
    tile.isFreePreview = !tile.isFreePreview;
    // The flag must already be flipped here, because it is read as the new state, as it is by
    // `syncPaidSetting` next.
    if (!tile.isFreePreview) this.paymentChosen = true;
    this.syncPaidSetting();
    this.notify();
  }

  // --- publishing ---

  async publish(): Promise<void> {
    if (!this.canPublish || this.publishing) return;
    const config = this.protectionConfig;
    const imageTiles = this.media.filter((m) => !m.isVideo);
    const hasVideo = this.media.some((m) => m.isVideo);
    // Without a loaded config there are no rules to check against, so this step is skipped and the
    // empty config is used further down.
    if (config) {
      const message = this.accessSettings.validate(config, hasVideo, imageTiles.length);
      if (message) {
        this.host.showSnack(message);
        return;
      }
    }
    this.publishing = true;
    // Only local tiles start at zero; remote ones have nothing left to upload.
    for (const m of this.media) if (m.remoteUrl === undefined) m.uploadProgress = 0;
    this.notify();
    // 50 of 200 bytes gives 0.25. A total below 1 counts as finished, which avoids dividing by
    // zero for an empty file.
    const fraction = (sent: number, total: number) => (total < 1 ? 1 : sent / total);
    try {
      const localImages = imageTiles.filter((m) => m.remoteUrl === undefined);
      const videoTile = hasVideo ? this.media.find((m) => m.isVideo) : undefined;
      let uploaded: string[] = [];
      if (localImages.length > 0) {
        uploaded = await this.services.posts.uploadImages(
          localImages.map((m) => m.file!),
          (index, sent, total) => {
            // The index refers to the uploaded list, not to `media`, where videos and remote tiles
            // would shift it.
            const tile = localImages[index];
            if (!tile || !this.host.alive()) return;
            tile.uploadProgress = fraction(sent, total);
            this.notify();
          },
        );
      }
      const urls: string[] = [];
      let next = 0;
      // Puts old and new images back in the order on the page. Tiles r1, a, r2, b with uploads u1,
      // u2 give r1, u1, r2, u2. This relies on `uploadImages` answering in the order it was given.
      for (const tile of imageTiles) {
        if (tile.remoteUrl !== undefined) urls.push(tile.remoteUrl);
        else if (next < uploaded.length) urls.push(uploaded[next++]!);
      }
      let video: string | undefined;
      if (videoTile) {
        video =
          videoTile.remoteUrl ??
          (await this.services.posts.uploadVideo(videoTile.file!, (sent, total) => {
            if (!this.host.alive()) return;
            videoTile.uploadProgress = fraction(sent, total);
            this.notify();
          }));
      }
      let attachment: UploadedAttachment | undefined;
      if (this.attachment) {
        attachment =
          this.attachment.uploaded ?? (await this.services.posts.uploadAttachment(this.attachment.path!));
      }
      const effective = config ?? PostProtectionConfig.none;
      // Built from the same tiles in the same order as `urls`, so the two lists match by index as
      // long as each local image got its URL.
      const selections: PostImageAccessSelection[] = imageTiles.map((m) => ({
        isFreePreview: m.isFreePreview,
        isProtected: m.isProtected,
      }));
      const images = this.accessSettings.applyToImages(urls, effective, selections);
      const payment = this.accessSettings.paymentPayload(
        imageTiles.filter((m) => m.isFreePreview).length,
        hasVideo,
        urls.length,
      );
      // Optional parts are spread in only when they exist, so their keys are absent rather than
      // empty. One video makes the type 2, whatever images stand beside it.
      const fields = {
        title: this.title.trim(),
        content: this.content.trim(),
        type: hasVideo ? 2 : 1,
        ...(this.category ? { categoryId: String(this.category.id) } : {}),
        images,
        ...(video ? { video } : {}),
        tags: [...this.topics],
        ...(attachment ? { attachment } : {}),
      };
      const visibility = VISIBILITY_WIRE[this.visibility] ?? 'public';
      let id: number;
      const editing = this.inputs.editingPost;
      // An update carries visibility and payment only if they were chosen here, which keeps an
      // untouched setting from overwriting the post's own. A new post sends both.
      if (editing) {
        id = await this.services.posts.updatePost(editing.id, {
          ...fields,
          ...(this.visibilityChosen ? { visibility } : {}),
          ...(this.paymentChosen ? { paymentSettings: payment } : {}),
        });
      } else {
        id = await this.services.posts.createPost({ ...fields, visibility, paymentSettings: payment });
      }
      // Done before the page check, so the draft also goes when the page closed during the upload.
      // A failed deletion is ignored because the post has already been sent.
      if (this.draftId !== null) {
        void this.services.drafts.delete(this.draftId).catch(() => undefined);
        this.draftId = null;
      }
      if (!this.host.alive()) return;
      this.publishing = false;
      this.notify();
      this.host.showSnack(editing ? '保存成功！' : `发布成功！(id: ${id})`);
      // Closes the page directly and not through `leave`, so the author is not asked about saving
      // what was just published.
      this.host.pop(true);
    } catch (error) {
      if (!this.host.alive()) return;
      this.publishing = false;
      // Clears the progress marks so the tiles look idle and the author can try again. No remote
      // URL was stored on them, so a retry uploads the local files anew.
      for (const m of this.media) m.uploadProgress = undefined;
      this.notify();
      this.host.showSnack(
        error instanceof PostServiceException ? error.message : `发布失败: ${displayErrorText(error)}`,
      );
    }
  }

  // --- leaving ---

  async confirmExit(): Promise<boolean> {
    // An empty page closes without a question.
    if (!this.canPublish) return true;
    const choice = await this.host.askExit();
    if (choice === 'save') {
      const saved = await this.saveAsDraft();
      if (!this.host.alive()) return false;
      this.host.showSnack(saved ? '已保存到草稿箱' : '草稿保存失败');
      // A failed save answers false, so the page stays open and the content is not lost.
      return saved;
    }
    return choice === 'discard';
  }

  /** The close icon and system back; back is ignored while publishing. */
  async leave(fromBack: boolean): Promise<void> {
    if (fromBack && this.publishing) return;
    // The question may have been open for a while, so the page is checked again before it is
    // closed.
    if ((await this.confirmExit()) && this.host.alive()) this.host.pop();
  }

  /** Thumbnails go with the page, and so do the picked copies that no stored draft holds. */
  dispose(): void {
    for (const m of this.media) safeDelete(m.thumbnail);
    if (this.picked.size === 0) return;
    let held: Set<string>;
    try {
      // If a and b were picked and a stored draft lists a, only b is deleted. Paths are compared
      // as plain text.
      held = new Set(this.services.drafts.listDrafts().flatMap((d) => d.media.map((m) => m.path)));
    } catch {
      // With the drafts unreadable, nobody can tell which copies are still needed, so all of them
      // are kept.
      return;
    }
    for (const path of this.picked) if (!held.has(path)) safeDelete(path);
  }
}
