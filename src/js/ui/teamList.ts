// What the four team lists and the member search share: banner, kind tabs with their counts,
// the search row and the member rows with their two actions.
import bannerPic from '../../images/banner_team.svg?no-inline';
import { text } from '../app/flags.ts';
import { type App, USER_KEY } from '../app/index.ts';
import { h, tapButton } from '../dom.ts';
import type { ScreenContext } from '../screen.ts';
import { type Row, recordOf } from './data.ts';
import { type EntryRow, entryRow } from './form.ts';
import { levelBadge } from './level.ts';
import { avatar, banner } from './picture.ts';
import '../../styles/base.css';
import '../../styles/team.css';

const KINDS = [
  { label: '会员', count: 'zhuce_num', url: 'my_user.html' },
  { label: '代理', count: 'daili_num', url: 'my_daili.html' },
  { label: '导师', count: 'daoshi_num', url: 'my_daoshi.html' },
] as const;

export interface TeamHeader {
  /** Banner, tabs and search row, in that order. */
  readonly nodes: HTMLElement[];
  readonly search: EntryRow;
  readonly searchButton: HTMLButtonElement;
  /** Writes the three counts of a reply's `user_num`. */
  writeCounts(userNum: unknown): void;
}

export function teamHeader(app: App, onSearch: (header: TeamHeader) => void): TeamHeader {
  const counts = KINDS.map(() => h('span', { className: 'vt-team__count' }));
  // Every tap opens a new screen of that kind, also of the kind already shown.
  const tabs = h(
    'nav',
    { className: 'vt-team__tabs', attrs: { 'aria-label': '团队成员' } },
    ...KINDS.map((kind, i) => {
      const tab = h(
        'button',
        { className: 'vt-team__tab', attrs: { type: 'button' } },
        h('span', { text: kind.label }),
        counts[i] as HTMLElement,
      );
      tab.addEventListener('click', () => app.openNewPage(kind.url, '我的团队', true));
      return tab;
    }),
  );
  const search = entryRow({
    label: '用户标识或手机号',
    name: 'seach_tag',
    placeholder: '可根据用户标识或手机号查询系统所有用户',
  });
  search.row.classList.add('vt-team__field');
  search.row.querySelector('.vt-row__label')?.classList.add('vt-sr');
  const header: TeamHeader = {
    nodes: [
      banner(bannerPic),
      tabs,
      h('div', { className: 'vt-team__search', attrs: { role: 'search' } }, search.row),
    ],
    search,
    searchButton: tapButton('vt-btn vt-team__go', () => onSearch(header), '搜索'),
    writeCounts(userNum) {
      const num = recordOf(userNum);
      KINDS.forEach((kind, i) => {
        const el = counts[i];
        if (el) el.textContent = `(${text(num[kind.count])})`;
      });
    },
  };
  header.nodes[2]?.append(header.searchButton);
  return header;
}

/**
 * Member rows for this screen's user. "开通代理" works only for a user who is his own mentor,
 * as the record read at ready says.
 */
export function memberRows(app: App): (row: Row) => HTMLElement {
  const user = app.getDatas(USER_KEY);
  const guid = text(user.guid);
  const mentor = guid !== '' && text(user.daoshi_id) === guid;
  const zhuanJine = (uid: string) => app.openNewPage('zhuan_jine.html', '余额转账', true, { uid });
  const zhuanJineDaili = (uid: string) => app.openNewPage('zhuan_jine_daili.html', '开通代理', true, { uid });

  return (row) => {
    const uid = text(row.guid);
    const agent = tapButton('vt-team__act', () => zhuanJineDaili(uid), '开通代理');
    if (!mentor) {
      agent.disabled = true;
      agent.classList.add('vt-team__act--off');
    }
    return h(
      'article',
      { className: 'vt-team-row' },
      avatar(row.wx_headimgurl, 52, 'vt-team-row__avatar'),
      h(
        'div',
        { className: 'vt-team-row__body' },
        h(
          'div',
          { className: 'vt-team-row__head' },
          h('strong', { className: 'vt-team-row__name', text: text(row.wx_nickname) }),
          h('span', { className: 'vt-team-row__deals', text: `累计成交${text(row.order_num)}单` }),
        ),
        levelBadge(row.level_id_v3),
        h('p', { className: 'vt-team-row__line', text: `绑定手机号 ${text(row.mobile)}` }),
        h('p', { className: 'vt-team-row__line', text: `创建时间 ${text(row.create_time)}` }),
      ),
      h(
        'div',
        { className: 'vt-team-row__acts' },
        tapButton('vt-team__act', () => zhuanJine(uid), '转余额'),
        agent,
      ),
    );
  };
}

/** One of the four team lists, by the kind of member it asks for. */
export function buildTeamList({ root, app, platform }: ScreenContext, tag: 1 | 2 | 3 | 4): void {
  root.classList.add('vt-screen', 'vt-team');
  const header = teamHeader(app, ({ search, searchButton }) => {
    const seachTag = search.input.value;
    if (seachTag === '') {
      platform.dialogs.toast('查询条件为空');
      return;
    }
    // Further searches run from the search screen; this button is done.
    searchButton.disabled = true;
    app.openNewPage('seach_user.html', '我的团队', true, { seach_tag: seachTag });
  });
  const region = h('div', { className: 'vt-team__region' });
  root.append(...header.nodes, region);
  app
    .pagedList(
      region,
      {
        operation: 'get_my_user_list',
        further: tag,
        downCaption: true,
        upCircle: false,
        onExtras: (extras) => header.writeCounts(extras.user_num),
      },
      memberRows(app),
    )
    .start();
}
