import { EmptyTab } from '~/ui/EmptyTab';
import type { TabScreenProps } from '~/app/shell/screenProps';

export default function MiningScreen(_props: TabScreenProps) {
  return <EmptyTab title="Mining" />;
}
