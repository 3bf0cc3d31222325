import { EmptyTab } from '~/ui/EmptyTab';
import type { AccountsScreenProps } from '~/app/shell/screenProps';

export default function ForgotScreen(_props: AccountsScreenProps) {
  return <EmptyTab title="Forgot" />;
}
