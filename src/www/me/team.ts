// The team list the member tab opens.
import { defineScreen } from '../../js/screen.ts';
import { buildTeamList } from './team_list.ts';

export default defineScreen({ swipeBack: false, ready: (context) => buildTeamList(context, 1) });
