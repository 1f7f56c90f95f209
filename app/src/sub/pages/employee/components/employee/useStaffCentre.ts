/**
 * The staff centre: the switch back to the client role, the tool grid with the replenishment
 * count, and invitation codes for new clients.
 */
import { ref } from 'vue';
import { createVisiteCode, subscribeStaffList } from '@/api';
import { alreadyReported } from '@/api/request';
import { relaunch, setClipboard, toast, type PagePath } from '@/platform';
import { useSessionStore } from '@/store';

export interface StaffTool {
  text: string;
  /** under the image base address */
  icon: string;
  /** no route: the invitation popup */
  url?: PagePath;
  query?: Record<string, string>;
  marker?: 'replenish' | 'unread';
}

const green = (file: string) => `figma/icon/icon-green/${file}`;

export const STAFF_TOOLS: readonly StaffTool[] = [
  { text: '邀请客户', icon: green('invite-outline.png') },
  { text: '数据统计', icon: green('charts-outline.png'), url: '/sub/pages/employee/customer/statistics' },
  { text: '客户管理', icon: green('user-outline.png'), url: '/sub/pages/employee/customer/customer' },
  { text: '补货提醒', icon: 'icon/20221115/commodity-outline.png', url: '/sub/pages/employee/customer/replenish', marker: 'replenish' },
  { text: '展厅动态', icon: 'icon/20221115/notice_blue.png', url: '/pages/notification/index', query: { isStaff: '1' }, marker: 'unread' },
  { text: '意见反馈', icon: green('feedback-outline.png'), url: '/pages/feedback/feedback', query: { isStaff: '1' } },
  { text: '设置', icon: 'icon/20221115/settings_blue.png', url: '/pages/settings/index', query: { isStaff: '1' } },
  { text: '动态编辑', icon: 'icon/edit-employee.png', url: '/sub/pages/employee/customer/notice' },
  { text: '首页轮播图', icon: 'icon/swiper.png', url: '/sub/pages/employee/customer/banner' },
];

export const INVITE_NOTE = '注:邀请码30分钟内有效且每次只能邀请一个用户';

export function useStaffCentre() {
  const session = useSessionStore();
  const code = ref('');
  const showInvite = ref(false);
  const subscribeLength = ref(0);
  const storeId = () => Number(session.user.last_store_id) || 0;

  async function countReminders(): Promise<void> {
    const answer = await subscribeStaffList({ store_id: storeId() }).catch(alreadyReported);
    if (answer) subscribeLength.value = Array.isArray(answer.data) ? answer.data.length : 0;
  }

  /** Each opening asks for a new code; a refusal shows the previous one. */
  async function openInvite(): Promise<void> {
    showInvite.value = true;
    const answer = await createVisiteCode({ store_id: storeId() }).catch(alreadyReported);
    if (!answer) return;
    const data = answer.data;
    code.value = typeof data === 'string' ? data : (data?.invite_code ?? code.value);
  }

  /** "复制成功！" only once the clipboard took the code; the popup closes at once either way. */
  function copyCode(): Promise<void> {
    showInvite.value = false;
    return setClipboard(code.value).then(
      () => toast('复制成功！'),
      () => undefined,
    );
  }

  function switchToClient(): Promise<void> {
    session.setTheme('client');
    return relaunch('/pages/info/info');
  }

  return { code, showInvite, subscribeLength, countReminders, openInvite, copyCode, switchToClient };
}
