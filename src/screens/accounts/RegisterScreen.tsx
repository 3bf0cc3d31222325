import { EmptyTab } from '~/ui/EmptyTab';
import type { AccountsScreenProps } from '~/app/shell/screenProps';

export default function RegisterScreen(_props: AccountsScreenProps) {
  return <EmptyTab title="Register" />;
}
