import { EmptyTab } from '~/ui/EmptyTab';
import type { AccountScreenProps } from '~/app/shell/screenProps';

export default function AccountScreen(_props: AccountScreenProps) {
  return <EmptyTab title="Account" />;
}
