// The home tab's place in the shell. Its screen (the globe, the connect button and
// the cards) replaces this file; until then the tab is an empty page.
export function HomeTab() {
  return <div className="tab-page-body" data-tab="home" />;
}
