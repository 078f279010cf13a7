// A picture promotion: name, avatar and the promotion picture; reached to change one.
import { defineScreen } from '../../js/screen.ts';
import { buildAdvertForm } from '../../js/ui/advertForm.ts';

export default defineScreen({
  swipeBack: true,
  ready(context) {
    buildAdvertForm(context, { type: 2 });
  },
});
