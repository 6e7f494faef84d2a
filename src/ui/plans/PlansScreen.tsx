// The plans tab's place. Its screen replaces this file; until then the tab is an
// empty page.
export function PlansScreen() {
  return <div className="tab-page-body" data-tab="plans" />;
}
