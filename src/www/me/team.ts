// The team list the member tab opens.
import { defineScreen } from '../../js/screen.ts';
import { buildTeamList } from '../../js/ui/teamList.ts';

export default defineScreen({ swipeBack: false, ready: (context) => buildTeamList(context, 1) });
