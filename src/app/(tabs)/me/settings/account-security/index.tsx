import { AccountSecurityScreen } from '@/screens/settings/account_security_screen';

export default function Route() {
  return <AccountSecurityScreen />;
}
