import { PlaceholderPage } from '../../shared/widgets/placeholder_page.tsx';

/** Placeholder of the messages tab. */
export function MessagesScreen() {
  return <PlaceholderPage title="消息" />;
}
