import { PlaceholderPage } from '../../app/placeholder_page.tsx';

/** Placeholder of the messages tab. */
export function MessagesScreen() {
  return <PlaceholderPage title="消息" />;
}
