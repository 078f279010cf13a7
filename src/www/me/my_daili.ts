// The team list of agents.
import { defineScreen } from '../../js/screen.ts';
import { buildTeamList } from './team_list.ts';

export default defineScreen({ swipeBack: false, ready: (context) => buildTeamList(context, 3) });
