import { EmptyTab } from '~/ui/EmptyTab';
import type { TabScreenProps } from '~/app/shell/screenProps';

export default function MarketScreen(_props: TabScreenProps) {
  return <EmptyTab title="Market" />;
}
