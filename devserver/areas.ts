import type { StandInArea } from './area.ts';
import { appUpdateArea } from './app_update.ts';
import { chunkUploadsArea } from './chunk_uploads.ts';
import { avatarServiceArea } from './avatar_service.ts';
import { feedArea } from './feed.ts';
import { detailAttachmentsArea } from './detail_attachments.ts';
import { detailPostsArea } from './detail_posts.ts';
import { postOwnerActionsArea } from './post_owner_actions.ts';
import { mediaArea } from './media.ts';
import { messagingArea } from './messaging.ts';
import { notificationsArea } from './notifications.ts';
import { oauthArea } from './oauth.ts';
import { postCatalogueArea } from './post_catalogue.ts';
import { postInteractionsArea } from './post_interactions.ts';
import { postWritingArea } from './post_writing.ts';
import { searchArea } from './search.ts';
import { sessionArea } from './session.ts';
import { storedFilesArea, uploadsArea } from './uploads.ts';
import { userCenterAuthArea } from './user_center_auth.ts';
import { walletArea } from './wallet.ts';
import { creatorCenterArea } from './creator_center.ts';
import { usersArea } from './users.ts';
import { videoFilesArea } from './video_files.ts';

/** Every area of the stand-in, in the order their routes are tried. */
export const AREAS: readonly StandInArea<unknown>[] = [
  // Before the stored files, which answer every other file name with a picture.
  videoFilesArea,
  storedFilesArea,
  mediaArea,
  uploadsArea,
  chunkUploadsArea,
  postWritingArea,
  sessionArea,
  appUpdateArea,
  oauthArea,
  userCenterAuthArea,
  // Before the post routes: "/api/posts/:id" would take "/api/posts/recommended".
  feedArea,
  searchArea,
  postCatalogueArea,
  // Before the post routes: it answers only its own ids.
  detailPostsArea,
  postInteractionsArea,
  avatarServiceArea,
  detailAttachmentsArea,
  postOwnerActionsArea,
  walletArea,
  creatorCenterArea,
  usersArea,
  messagingArea,
  notificationsArea,
];
