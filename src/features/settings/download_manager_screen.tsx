import { PlaceholderPage } from '../../app/placeholder_page.tsx';

/** Placeholder of the download manager page. */
export function DownloadManagerScreen() {
  return <PlaceholderPage title="下载管理" />;
}
