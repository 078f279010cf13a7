// The team list of members.
import { defineScreen } from '../../js/screen.ts';
import { buildTeamList } from '../../js/ui/teamList.ts';

export default defineScreen({ swipeBack: false, ready: (context) => buildTeamList(context, 2) });
