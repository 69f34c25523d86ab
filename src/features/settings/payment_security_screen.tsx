import { PlaceholderPage } from '../../app/placeholder_page.tsx';

/** Placeholder of the payment-security page. */
export function PaymentSecurityScreen() {
  return <PlaceholderPage title="支付安全" />;
}
