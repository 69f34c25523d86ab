/** One announced private message, as the in-app notices carry it. */
export interface ImNotificationData {
  readonly conversationId: string;
  /** Empty when the conversation is not cached. */
  readonly peerUserId: string;
  /** "新消息" when the conversation has none or is not cached. */
  readonly peerName: string;
  readonly peerAvatar: string | null;
  /** The peer's community user id; null when empty. */
  readonly peerUsername: string | null;
  /** "新消息" when the message has no text. */
  readonly preview: string;
}

/** The conversation summary the notice cache keeps. */
export interface ImConversation {
  readonly peerUserId: string;
  readonly peerName: string;
  readonly peerAvatar: string | null;
  readonly peerUsername: string;
  readonly unreadCount: number;
}
