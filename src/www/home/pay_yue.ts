// Activation paid through the payment channel or from the member's balance.
import { defineScreen } from '../../js/screen.ts';
import { buildPaymentScreen } from '../../js/ui/payment.ts';
import '../../styles/base.css';
import '../../styles/home.css';

export default defineScreen({
  ready({ root, extras, app, platform }) {
    buildPaymentScreen({ root, extras, app, platform, withBalance: true });
  },
});
