// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../model/change-notifier';
import { ApiError } from '../../net/api-error';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { PrefKeys } from '../../platform/preference-keys';
import type { InviteInfo, RedeemResult, RewardSummary } from '../../rewards/reward-records';
import { TAB_INDEX, type TabIndex } from '../../state/tabs';
import { Navigator, NavigatorProvider } from '../navigation/navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { PULL_TRIGGER_PX } from '../kit/PullToRefresh';
import { RewardsTab } from './RewardsTab';
import { watchLayoutReads } from '../kit/layout-read-spy';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created through
 * vi.hoisted to exist by then. The tests and the tab share these same functions, which is how an
 * answer set in a test reaches the component.
 */
const api = vi.hoisted(() => ({
  fetchInviteInfo: vi.fn<() => Promise<InviteInfo>>(),
  fetchRewardSummary: vi.fn<() => Promise<RewardSummary>>(),
  checkIn: vi.fn<() => Promise<number>>(),
  redeemCode: vi.fn<(code: string) => Promise<RedeemResult>>(),
  transferCommission: vi.fn<(amount: number, balance: number) => Promise<void>>(),
}));
vi.mock('../../rewards/rewards-api', () => api);

class App extends ChangeNotifier {
  readonly tabIndex = new ValueNotifier<TabIndex>(TAB_INDEX.rewards);
  savedCoupon: string | null = null;
  refreshes = 0;
  async refreshAccountAndNodes(): Promise<string | null> {
    this.refreshes++;
    return null;
  }
}

/**
 * The numbers 7, 3, 10, 30 and 20 come back in the expected lines of the rules sheet. Changing one
 * here means changing it there.
 */
const INFO: InviteInfo = {
  inviteCode: 'AB12',
  invitedCount: 4,
  perInviteDays: 7,
  inviteeDays: 3,
  milestones: [{ threshold: 10, bonusDays: 30 }],
  invitees: [],
  commissionRate: 20,
  siteUrl: 'https://land.test/',
};

/**
 * With a streak of 3 and today still open, the button offers the entry at index 3 of the cycle,
 * 100 MB. The commission amounts are in hundredths, so 3680 is shown as ¥36.80.
 */
const SUMMARY: RewardSummary = {
  checkInEnabled: true,
  cycleRewardsMb: [50, 50, 100, 100, 150, 150, 500],
  streak: 3,
  todayDone: false,
  monthMb: 1280,
  canCheckIn: true,
  commissionBalance: 3680,
  commissionTotal: 5240,
  paidFriends: 2,
};

/**
 * Gives a promise that the test settles itself, so it can look at the screen while a request is
 * still running. The executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let fake: FakePlatform;
let app: App;

// The reset wipes call counts and answers, so the default answers have to be set after it.
// redeemCode gets none; a test that reaches it supplies its own.
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform;
  app = new App();
  vi.resetAllMocks();
  api.fetchInviteInfo.mockImplementation(async () => INFO);
  api.fetchRewardSummary.mockImplementation(async () => SUMMARY);
  api.checkIn.mockImplementation(async () => 100);
  api.transferCommission.mockImplementation(async () => {});
});
afterEach(() => {
  cleanup();
  // cleanup removes only the trees rendered through Testing Library. A toast left elsewhere in the
  // document would be read by the next test as its own.
  document.querySelectorAll('[role="status"]').forEach((e) => e.remove());
});

/**
 * Lets promises that are already settled run their follow-up steps, with React's updates applied
 * inside act. It does not wait for timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The tab is shown through a real navigator, so the dialogs and sheets it opens appear in the
 * document. On return the first load is finished, unless the test holds an answer back.
 */
async function showTab(): Promise<Navigator> {
  const nav = new Navigator();
  nav.push(() => <RewardsTab app={app} />);
  render(
    <NavigatorProvider value={nav}>
      <NavigatorView navigator={nav} />
    </NavigatorProvider>,
  );
  await settle();
  return nav;
}

const toast = () => document.querySelector('[role="status"]')?.textContent ?? null;
/** The user has read the message: the next one shows at once rather than after it. */
const readToast = () => document.querySelectorAll('[role="status"]').forEach((e) => e.remove());
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the first frame', () => {
  it('regression: the loaded page reads no layout as it shows (each check-in day fitted its reward by reading sizes, laying the page out seven times)', async () => {
    const watch = watchLayoutReads();
    await showTab();
    expect(watch.stop()).toEqual([]);
    expect(document.querySelectorAll('.check-in-day')).toHaveLength(7);
  });
});

describe('loading', () => {
  it('loads when created and at each switch to the tab, never on other notifications or while a load runs', async () => {
    // The first load is held open, so the tab switch further down happens while it is still
    // running.
    const first = deferred<InviteInfo>();
    api.fetchInviteInfo.mockImplementationOnce(() => first.promise);
    await showTab();
    expect(api.fetchInviteInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // Leaving and coming back would normally load again, but the unfinished load must absorb the
    // switch, so the count stays at 1.
    act(() => {
      app.tabIndex.value = 0;
      app.tabIndex.value = 3;
    });
    expect(api.fetchInviteInfo).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(INFO));
    await settle();

    // Neither a plain notification nor a switch to some other tab may load. Only the return to
    // index 3 below raises the count to 2.
    act(() => app.notifyListeners());
    act(() => {
      app.tabIndex.value = 1;
    });
    expect(api.fetchInviteInfo).toHaveBeenCalledTimes(1);
    act(() => {
      app.tabIndex.value = 3;
    });
    await settle();
    expect(api.fetchInviteInfo).toHaveBeenCalledTimes(2);
    expect(api.fetchRewardSummary).toHaveBeenCalledTimes(2);
  });

  it('without a summary shows the invitations and the redeem field, but no summary, check-in or commission card', async () => {
    // Only the summary fails. The invitations come from a separate request and must still be
    // shown.
    api.fetchRewardSummary.mockRejectedValue(new ApiError('服务器出错（500）'));
    await showTab();
    expect(screen.getByTestId('invite-code').textContent).toBe('AB12');
    expect(screen.getByRole('textbox', { name: '输入兑换码 / 优惠码' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '已邀请的好友' })).toBeTruthy();
    expect(screen.queryByTestId('month-rewards')).toBeNull();
    expect(screen.queryByText('每日签到')).toBeNull();
    expect(screen.queryByText('我的佣金')).toBeNull();
  });

  it('with nothing loaded shows the failure and a retry; a failed reload keeps what is shown', async () => {
    // This failure serves one call, so the retry gets the default answer.
    api.fetchInviteInfo.mockRejectedValueOnce(new ApiError('登录已过期，请重新登录', true));
    await showTab();
    expect(screen.getByText('登录已过期，请重新登录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '邀请规则' })).toBeNull();
    fireEvent.click(button('重试'));
    await settle();
    expect(screen.getByTestId('invite-code').textContent).toBe('AB12');

    // Now something is already on screen. The reload fails, and the old invite code has to stay
    // without the error text taking its place.
    api.fetchInviteInfo.mockRejectedValueOnce(new ApiError('网络连接失败，请检查网络后重试'));
    act(() => {
      app.tabIndex.value = 0;
      app.tabIndex.value = 3;
    });
    await settle();
    expect(screen.getByTestId('invite-code').textContent).toBe('AB12');
    expect(screen.queryByText('网络连接失败，请检查网络后重试')).toBeNull();
  });

  it('reloads on a pull down as far as every other pull-to-refresh asks, not farther', async () => {
    await showTab();
    const area = document.querySelector<HTMLElement>('[data-tab="rewards"] .pull-to-refresh')!;
    const pull = (dy: number) => {
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(area, { touches: [] });
    };
    act(() => pull(2 * PULL_TRIGGER_PX - 2));
    await settle();
    expect(api.fetchInviteInfo).toHaveBeenCalledTimes(1);
    act(() => pull(2 * PULL_TRIGGER_PX));
    await settle();
    expect(api.fetchInviteInfo).toHaveBeenCalledTimes(2);
  });
});

describe('check-in', () => {
  it('sends one check-in for two quick taps, then says so, reloads and refreshes the account', async () => {
    const answer = deferred<number>();
    api.checkIn.mockImplementationOnce(() => answer.promise);
    await showTab();
    const go = button('签到领 100 MB');
    fireEvent.click(go);
    fireEvent.click(go);
    expect(api.checkIn).toHaveBeenCalledTimes(1);
    expect(button('正在签到…').disabled).toBe(true);
    // Two taps give a single vibration, so the second one is ignored before any feedback.
    expect(fake.haptics.given).toEqual(['medium']);
    await act(async () => answer.resolve(100));
    await settle();
    expect(toast()).toBe('签到成功，流量 +100 MB 已到账');
    // One call is the first load, the other the reload after the check-in.
    expect(api.fetchInviteInfo).toHaveBeenCalledTimes(2);
    expect(app.refreshes).toBe(1);
  });

  it('shows a refusal and lets the user try again', async () => {
    api.checkIn.mockRejectedValueOnce(new ApiError('今天已经签到过了'));
    await showTab();
    fireEvent.click(button('签到领 100 MB'));
    await settle();
    expect(toast()).toBe('今天已经签到过了');
    expect(button('签到领 100 MB').disabled).toBe(false);
    expect(app.refreshes).toBe(0);
  });

  // Each row changes a few fields of SUMMARY. A streak of 0 offers the first entry, 50 MB, and an
  // empty cycle has no amount to show, so the label is the bare verb.
  it.each<[string, Partial<RewardSummary>, string, string]>([
    ['no valid plan', { canCheckIn: false }, '有有效套餐才能签到', '已连续签到 3 天'],
    ['no streak', { streak: 0 }, '签到领 50 MB', '断签会从第 1 天重新开始'],
    ['an empty cycle', { cycleRewardsMb: [], streak: 2 }, '签到', '已连续签到 2 天'],
  ])('with %s the button and the title row say so', async (_name, changes, label, title) => {
    api.fetchRewardSummary.mockResolvedValue({ ...SUMMARY, ...changes });
    await showTab();
    // Only the first row sets canCheckIn to false. In the others it is undefined here, so the
    // button is expected to be enabled.
    expect(button(label).disabled).toBe(changes.canCheckIn === false);
    expect(screen.getByText(title)).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/NaN|undefined/);
  });

  it('after today\'s check-in offers tomorrow\'s reward instead of a button', async () => {
    // A streak of 8 is longer than the seven-entry cycle, so the index has to wrap: 8 mod 7 is 1,
    // and that entry is 50 MB. Reading index 8 directly would give undefined.
    api.fetchRewardSummary.mockResolvedValue({ ...SUMMARY, streak: 8, todayDone: true });
    await showTab();
    expect(screen.getByText('今天已签到，明天可领 50 MB')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /签到领/ })).toBeNull();
  });

  it('hides the check-in card when check-in is off, keeping the summary', async () => {
    api.fetchRewardSummary.mockResolvedValue({ ...SUMMARY, checkInEnabled: false });
    await showTab();
    expect(screen.queryByText('每日签到')).toBeNull();
    // 1280 MB divided by 1024 is 1.25 GB.
    expect(screen.getByTestId('month-rewards').textContent).toBe('本月签到领到1.25 GB');
  });
});

describe('redeeming a code', () => {
  const field = () => screen.getByRole('textbox', { name: '输入兑换码 / 优惠码' }) as HTMLInputElement;
  const submit = (code: string) => {
    fireEvent.change(field(), { target: { value: code } });
    fireEvent.click(button('兑换'));
  };

  it('keeps a coupon for the next purchase, clears the field and shows the panel\'s message', async () => {
    api.redeemCode.mockResolvedValue({ type: 'coupon', message: '优惠码已保存', code: 'SAVE20' });
    await showTab();
    // The spaces around the code are removed before sending, but its case is kept. What gets saved
    // is the code from the answer, SAVE20, not the text that was typed.
    submit('  save20 ');
    await settle();
    expect(api.redeemCode).toHaveBeenCalledWith('save20');
    expect(app.savedCoupon).toBe('SAVE20');
    // The coupon is also written to the preferences, not just held in memory.
    expect(fake.preferences.getText(PrefKeys.coupon)).toBe('SAVE20');
    expect(field().value).toBe('');
    expect(toast()).toBe('优惠码已保存');
    expect(screen.getByText('已保存优惠码 SAVE20，购买套餐时自动使用')).toBeTruthy();
    expect(app.refreshes).toBe(0);
  });

  it('refreshes the account after a gift, and sends one request for a second submit while one runs', async () => {
    const answer = deferred<RedeemResult>();
    api.redeemCode.mockImplementationOnce(() => answer.promise);
    await showTab();
    submit('GIFT1GB');
    // Submitting the form directly goes past the disabled button, so the busy check has to sit in
    // the submit handling itself.
    fireEvent.submit(field().form!);
    expect(api.redeemCode).toHaveBeenCalledTimes(1);
    expect(button('兑换').disabled).toBe(true);
    await act(async () => answer.resolve({ type: 'gift', message: '已到账：流量 +1 GB', code: '' }));
    await settle();
    expect(toast()).toBe('已到账：流量 +1 GB');
    expect(app.refreshes).toBe(1);
    // A gift brings an empty code, which must not be stored as a coupon.
    expect(app.savedCoupon).toBeNull();
  });

  it('asks for a code when the field is blank, and keeps the typed code after a refusal', async () => {
    await showTab();
    submit('   ');
    expect(toast()).toBe('请输入兑换码');
    expect(api.redeemCode).not.toHaveBeenCalled();
    readToast();
    api.redeemCode.mockRejectedValueOnce(new ApiError('兑换码不存在'));
    submit('NOPE');
    await settle();
    expect(toast()).toBe('兑换码不存在');
    expect(field().value).toBe('NOPE');
    expect(button('兑换').disabled).toBe(false);
  });
});

describe('moving commission to the balance', () => {
  // Returns null when no dialog is open and throws when there are two, so using it also shows that
  // dialogs do not pile up.
  const dialog = () => screen.queryByRole('dialog');

  it('with a balance of 0 says there is nothing to move and opens no dialog', async () => {
    api.fetchRewardSummary.mockResolvedValue({ ...SUMMARY, commissionBalance: 0 });
    await showTab();
    fireEvent.click(button('转为余额'));
    await settle();
    expect(toast()).toBe('暂时没有可转的佣金');
    expect(dialog()).toBeNull();
  });

  it('asks first; cancel sends nothing, confirm sends the whole balance once while the button stays disabled', async () => {
    await showTab();
    fireEvent.click(button('转为余额'));
    await settle();
    expect(within(dialog()!).getByText('把 ¥36.80 佣金转入账户余额？余额可以直接购买套餐。')).toBeTruthy();
    fireEvent.click(within(dialog()!).getByRole('button', { name: '取消' }));
    await settle();
    expect(api.transferCommission).not.toHaveBeenCalled();

    const answer = deferred<void>();
    api.transferCommission.mockImplementationOnce(() => answer.promise);
    // Keeps hold of the button on the page itself, outside any dialog, because the later steps tap
    // that same element while the dialog is open and while the transfer runs.
    const transfer = screen.getAllByRole('button', { name: '转为余额' }).find((b) => !b.closest('[role="dialog"]'))! as HTMLButtonElement;
    fireEvent.click(transfer);
    await settle();
    // A second tap while the dialog is open must not open another; the lookup on the next line
    // would throw on two.
    fireEvent.click(transfer);
    const confirm = within(dialog()!).getByRole('button', { name: '确定' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle();
    expect(api.transferCommission).toHaveBeenCalledTimes(1);
    // The amount and the balance are equal because the whole commission is moved.
    expect(api.transferCommission).toHaveBeenCalledWith(3680, 3680);
    expect(transfer.disabled).toBe(true);
    // The transfer is still waiting for its answer, so this tap must not ask again.
    fireEvent.click(transfer);
    expect(dialog()).toBeNull();
    await act(async () => answer.resolve());
    await settle();
    expect(toast()).toBe('已转入余额');
    expect(transfer.disabled).toBe(false);
    // The second load comes from the finished transfer. The cancelled attempt earlier added none.
    expect(api.fetchInviteInfo).toHaveBeenCalledTimes(2);
  });
});

describe('withdrawing commission', () => {
  it('goes through the support staff: the button opens the support sheet', async () => {
    await showTab();
    fireEvent.click(button('申请提现'));
    await settle();
    expect(within(screen.getByRole('dialog')).getByRole('heading', { name: '联系客服' })).toBeTruthy();
  });
});

describe('invitations', () => {
  it('copies the code, and shares through the host or copies when it cannot', async () => {
    await showTab();
    fireEvent.click(button('复制'));
    await settle();
    expect(fake.clipboard.texts).toEqual(['AB12']);
    expect(toast()).toBe('邀请码已复制');

    readToast();
    fireEvent.click(button('分享给好友'));
    await settle();
    expect(fake.host.calls[0]).toMatch(/^share 我在用「奥斯凡滑翔」/);
    expect(fake.clipboard.texts[1]).toContain('注册时填我的邀请码：AB12');
    expect(toast()).toBe('已复制邀请信息，去粘贴给好友吧');

    fake.host.shareAnswer = undefined;
    readToast();
    fireEvent.click(button('分享给好友'));
    await settle();
    expect(fake.clipboard.texts).toHaveLength(2);
    expect(toast()).toBeNull();

    fireEvent.click(button('复制 安卓版下载'));
    await settle();
    expect(fake.clipboard.texts[2]).toBe('https://land.test/?code=AB12#android');
    expect(toast()).toBe('安卓版下载 地址已复制');
  });

  it('shows "--" with both buttons disabled for an empty code, and the count when the friends are not listed', async () => {
    // invitees is empty in INFO while the count is 5, so the count is shown in place of a list.
    // The empty code leaves nothing to copy or share, hence the disabled buttons.
    api.fetchInviteInfo.mockResolvedValue({ ...INFO, inviteCode: '', invitedCount: 5 });
    await showTab();
    expect(screen.getByTestId('invite-code').textContent).toBe('--');
    expect(button('复制').disabled).toBe(true);
    expect(button('分享给好友').disabled).toBe(true);
    expect(screen.getByText('已经邀请了 5 位好友')).toBeTruthy();
  });

  it('opens the rules sheet with numbered lines', async () => {
    await showTab();
    fireEvent.click(button('邀请规则'));
    await settle();
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: '邀请规则' })).toBeTruthy();
    // textContent joins the number of a line with its text, which is why each expected string
    // starts with a digit and no space.
    expect(within(sheet).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '1好友用你的邀请码注册成功，你立即获得 7 天会员时长。',
      '2好友通过邀请注册，也能获得 3 天会员试用。',
      '3累计邀请满 10 人，额外再送 30 天。',
      '4好友之后每次付费，你还能获得 20% 返佣。',
      '5奖励自动发到你的账号，在首页套餐卡片里可以看到到期时间。',
      '6同一个人重复注册、批量注册的账号不计入邀请，情节严重的会取消奖励。',
    ]);
  });
});
