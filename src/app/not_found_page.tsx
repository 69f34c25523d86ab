/** What an unknown path shows: the one English text of the app, centred, without an app bar. */
export function NotFoundPage() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <p>Page not found</p>
    </div>
  );
}
