import { EmptyTab } from '~/ui/EmptyTab';
import type { TabScreenProps } from '~/app/shell/screenProps';

export default function SubsScreen(_props: TabScreenProps) {
  return <EmptyTab title="Subs" />;
}
