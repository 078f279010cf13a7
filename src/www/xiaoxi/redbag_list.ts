// A tab screen still to be built; it keeps its place in the tab shell.
import { defineScreen } from '../../js/screen.ts';
import '../../styles/base.css';

export default defineScreen({
  swipeBack: false,
  ready({ root }) {
    root.classList.add('vt-screen');
  },
});
