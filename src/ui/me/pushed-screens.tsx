// The pages the me tab pushes that other folders build. Until a page is there, its
// row opens a plain page with its title and a way back, so the row already stands.
import { translate } from '../../i18n/translate';
import { PageTopBar } from '../kit/PageTopBar';
import { useRoute, type Navigator } from '../navigation/navigator';

function PendingPage({ title }: { title: string }) {
  const route = useRoute();
  return <PageTopBar title={title} onBack={() => route.close()} />;
}

export function openSpeedTest(navigator: Navigator): void {
  void navigator.push(() => <PendingPage title={translate('网络测速')} />);
}

export function openOrderHistory(navigator: Navigator): void {
  void navigator.push(() => <PendingPage title={translate('订单记录')} />);
}
