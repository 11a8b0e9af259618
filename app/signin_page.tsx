/** The registration and password-reset wizard (being built: a placeholder page stands in). */
import { useS } from './generated/i18n';
import { NotAvailablePage } from './page_frame';

export function SignInForm2(props: { resetPassword: boolean }) {
  const s = useS();
  return <NotAvailablePage title={props.resetPassword ? s.forgot_password : s.create_an_account} />;
}
