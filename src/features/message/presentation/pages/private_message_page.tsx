import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';

export interface PrivateMessagePageProps {
  readonly peerId: string;
  readonly peerName: string;
  readonly peerAvatar: string | null;
  readonly subtitle: string | null;
  readonly flag: boolean;
  readonly conversationId: string | null;
  readonly peerCommunityUserId: string | null;
}

/** Placeholder of the one-to-one chat. */
export function PrivateMessagePage(props: PrivateMessagePageProps) {
  return (
    <PlaceholderPage title={props.peerName}>
      <p>对方 ID：{props.peerId}</p>
      <p>私信会话：{props.conversationId ?? '（新会话）'}</p>
    </PlaceholderPage>
  );
}
