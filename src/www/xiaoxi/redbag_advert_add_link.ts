// A link promotion: name, link and avatar; new, or changing one the member has.
import { defineScreen } from '../../js/screen.ts';
import { buildAdvertForm } from '../../js/ui/advertForm.ts';

export default defineScreen({
  swipeBack: true,
  ready(context) {
    buildAdvertForm(context, { type: 1 });
  },
});
